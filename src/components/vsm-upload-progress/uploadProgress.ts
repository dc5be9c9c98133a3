// One indicator for the pictures a form sends at once: each picture is made smaller first when it
// is too large (the first half of its share) and then sent (the rest, or all of it when it fitted).
import { computed, ref } from 'vue';
import type { OnUploadProgress, UploadProgress } from '../../common/request';

export interface PictureProgress extends UploadProgress {
  /** It went through the compress stage, so sending is only the second half of its share. */
  compressed: boolean;
}

export interface ProgressView {
  label: string;
  /** 0 to 100, whole. */
  percent: number;
}

const waiting: PictureProgress = { stage: 'send', percent: 0, compressed: false };

function share(p: PictureProgress): number {
  const pct = Math.min(100, Math.max(0, p.percent));
  if (p.stage === 'compress') return pct / 2;
  return p.compressed ? 50 + pct / 2 : pct;
}

/** The label and the overall percent; null when nothing is being sent. */
export function summarize(pictures: readonly PictureProgress[]): ProgressView | null {
  if (!pictures.length) return null;
  const percent = Math.floor(pictures.reduce((sum, p) => sum + share(p), 0) / pictures.length);
  const label = pictures.some((p) => p.stage === 'compress') ? '正在压缩图片' : '正在上传图片';
  return { label, percent };
}

export function advance(p: PictureProgress, next: UploadProgress): PictureProgress {
  return { ...next, compressed: p.compressed || next.stage === 'compress' };
}

/** Progress of a batch of pictures: `begin(n)`, one `track(i)` listener per picture, `end()`. */
export function useUploadProgress() {
  const pictures = ref<PictureProgress[]>([]);
  const view = computed(() => summarize(pictures.value));

  function begin(count: number) {
    pictures.value = Array.from({ length: count }, () => waiting);
  }

  function track(index: number): OnUploadProgress {
    return (next) => {
      const list = [...pictures.value];
      const p = list[index];
      if (!p) return;
      list[index] = advance(p, next);
      pictures.value = list;
    };
  }

  function end() {
    pictures.value = [];
  }

  return { view, begin, track, end };
}
