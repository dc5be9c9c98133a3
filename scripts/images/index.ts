/*
 * Joins the picture lists of the sibling modules into one array, whose order
 * scripts/draw-images.ts keeps when it filters, draws and logs.
 */
import { categoryIcons } from './categories';
import { icons } from './icons';
import type { Picture } from './kit';
import { myPictures } from './my';
import { provincePictures } from './provinces';
import { quizPictures } from './quiz';
import { scenes } from './scenes';
import { zonePictures } from './zones';

export const pictures: Picture[] = [
  ...icons,
  ...scenes,
  ...categoryIcons,
  ...provincePictures,
  ...zonePictures,
  ...quizPictures,
  ...myPictures,
];
