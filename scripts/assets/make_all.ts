// Regenerates every asset of our own and copies the font faces: `npm run assets`.
import { copyFonts } from './copy_fonts.ts';
import { makeImages } from './make_images.ts';
import { makeSounds } from './make_sounds.ts';

makeSounds('public/assets/audios');
makeImages('public');
copyFonts('public/assets/fonts');
