import { icons } from './icons';
import type { Picture } from './kit';
import { scenes } from './scenes';

export const pictures: Picture[] = [...icons, ...scenes];
