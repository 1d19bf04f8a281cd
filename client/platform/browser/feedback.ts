// Toasts, the loading indicator and the image preview come from Vant; dialogs are our own
// overlay (client/platform/browser/Overlays.vue) so that they can also carry a text field.
import { reactive } from 'vue';
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
import type { Feedback, ModalOptions, ModalResult } from '../shell';

export interface OpenModal {
  id: number;
  options: ModalOptions;
  text: string;
  resolve(r: ModalResult): void;
}

export const overlays = reactive({ modals: [] as OpenModal[] });

let modalId = 1;

/**
 * While a masked indicator is up the page is inert: no focus, no key and no pointer reach it, so
 * Enter on a focused button cannot start a second run and typing cannot change what is being made.
 * The indicator itself lives outside the app's root.
 */
function setInert(root: HTMLElement | null, on: boolean): void {
  if (!root) return;
  root.inert = on;
  if (on && document.activeElement instanceof HTMLElement && root.contains(document.activeElement)) document.activeElement.blur();
}

export function createBrowserFeedback(root: () => HTMLElement | null = () => document.getElementById('app')): Feedback {
  allowMultipleToast(true);
  let loading: ReturnType<typeof showLoadingToast> | undefined;
  return {
    toast(title, durationMs = 2000) {
      showToast({ message: title, duration: durationMs, type: 'text', className: 'shell-toast' });
    },
    modal(options) {
      return new Promise<ModalResult>((resolve) => {
        overlays.modals.push({ id: modalId++, options, text: options.content ?? '', resolve });
      });
    },
    showLoading(title, mask) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'shell-loading' });
      setInert(root(), mask);
    },
    hideLoading() {
      loading?.close();
      loading = undefined;
      setInert(root(), false);
    },
    previewImage(urls, current = 0) {
      void import('./imagePreview').then((m) => m.openImagePreview(urls, current));
    },
  };
}

export function answerModal(m: OpenModal, confirm: boolean): void {
  const i = overlays.modals.indexOf(m);
  if (i >= 0) overlays.modals.splice(i, 1);
  m.resolve({ confirm, cancel: !confirm, content: m.options.editable ? m.text : undefined });
}

export { closeToast };
