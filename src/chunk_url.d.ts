// Addresses of modules built as chunks of their own (see scripts/chunk_url_plugin.ts).
declare module '*?chunk-url' {
  const url: string;
  export default url;
}
