// Every unit test seals with the plain-script cipher, which settles within the same turn, so tests
// that flush promises see answers as they did before the browser's own cipher came in.
import { installAes } from '../common/aes';
import { plainAes } from '../common/cipher';

installAes(plainAes);
