// A page hidden with v-show stops CSS transitions half-way: a scrolling notice waits for a
// transitionend that never comes and stays blank past its text. Restart it whenever it shows again.
import { onBeforeUnmount, watch, type Ref } from 'vue';

export interface Restartable {
  reset(): void;
  $el?: unknown;
}

export function useRestartWhenShown(target: Ref<Restartable | undefined>): void {
  if (typeof IntersectionObserver === 'undefined') return;
  let shown = true;
  const observer = new IntersectionObserver((entries) => {
    const now = entries[entries.length - 1].isIntersecting;
    if (now && !shown) target.value?.reset();
    shown = now;
  });
  // The bar may appear later (once the Config record allows it) and go again.
  watch(
    () => target.value?.$el,
    (el) => {
      observer.disconnect();
      shown = true;
      if (el instanceof Element) observer.observe(el);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(() => observer.disconnect());
}
