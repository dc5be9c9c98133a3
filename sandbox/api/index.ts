// Every endpoint area the sandbox serves.
import type { ApiModule } from './core.ts';
import { config } from './config.ts';

export const modules: ApiModule[] = [config];
