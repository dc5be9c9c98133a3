// The user-agreement box that login and registration both demand before going on.
import { ref } from 'vue';
import { toast } from '../platform/ui';
import { throttle } from './commonUtils';
import { appSettings } from './settings';
import { openWebView } from './handover';

const SHAKE_MS = 500;
const SHAKE_WAIT = 600;

export function useAgreementGate() {
  const ischecked = ref(false);
  const handleShake = ref(false);

  function shake() {
    handleShake.value = true;
    setTimeout(() => (handleShake.value = false), SHAKE_MS);
  }

  /** True when ticked; otherwise says so and shakes the box (the app-wide throttle may hold the shake). */
  function agreed(): boolean {
    if (ischecked.value) return true;
    toast('您还未勾选同意《用户协议》');
    throttle(shake, SHAKE_WAIT);
    return false;
  }

  function openAgreement() {
    openWebView(appSettings.userAgreementUrl);
  }

  return { ischecked, handleShake, shake, agreed, openAgreement };
}
