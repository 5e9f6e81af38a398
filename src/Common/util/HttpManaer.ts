// Leaderboard client: filled in by the leaderboard work; the start-up login is its entry point.
export async function userlogin(): Promise<void> {}
