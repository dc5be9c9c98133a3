// Elderly mode as the tab pages see it: read again at every show, so a switch on the My tab
// takes effect when the user comes back.
import { ref, type Ref } from 'vue';
import { getKey } from '../../common/keys';
import { onPageShow, usePageInstance } from '../../platform/navigator';

export const ELDERLY_CLASS = 'theme-elderly';

export function isElderly(): boolean {
  return getKey('isOld') === 1;
}

export function useElderly(): Ref<boolean> {
  const elderly = ref(isElderly());
  if (usePageInstance())
    onPageShow(() => {
      elderly.value = isElderly();
    });
  return elderly;
}
