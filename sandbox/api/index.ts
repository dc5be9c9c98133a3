// Every endpoint area the sandbox serves.
import type { ApiModule } from './core.ts';
import { config } from './config.ts';
import { catalogue } from './catalogue.ts';

export const modules: ApiModule[] = [config, catalogue];
