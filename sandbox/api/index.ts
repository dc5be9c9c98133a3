// Every endpoint area the sandbox serves.
import type { ApiModule } from './core.ts';
import { config } from './config.ts';
import { catalogue } from './catalogue.ts';
import { accounts } from './accounts.ts';
import { common } from './common.ts';
import { files } from './files.ts';
import { webapp } from './webapp.ts';
import { msgplat } from './msgplat.ts';
import { location } from './location.ts';
import { guide } from './guide.ts';
import { interaction } from './interaction.ts';
import { petition } from './petition.ts';
import { login } from './login.ts';
import { alipay } from './alipay.ts';
import { my } from './my.ts';
import { quiz } from './quiz.ts';
import { relay } from './relay.ts';
import { profile } from './profile/index.ts';
import { search } from './search.ts';
import { info } from './info.ts';
import { partner } from './partner.ts';
import { site } from './site.ts';
import { elderlyCare } from './elderly.ts';
import { assistant } from './assistant.ts';

/**
 * A module imported above counts as an area only once it is also listed here, so a new area needs
 * both an import and an entry. Importing runs each module's top-level code first: info.ts, for
 * example, reads and parses its news.json while loading, and if that fails, this array and
 * whatever imports it fail to load as well.
 */
export const modules: ApiModule[] = [
  config,
  catalogue,
  accounts,
  common,
  files,
  webapp,
  msgplat,
  location,
  guide,
  login,
  alipay,
  my,
  petition,
  quiz,
  interaction,
  relay,
  info,
  profile,
  search,
  partner,
  site,
  elderlyCare,
  assistant,
];
