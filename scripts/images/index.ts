import { icons } from './icons';
import type { Picture } from './kit';

export const pictures: Picture[] = [...icons];
