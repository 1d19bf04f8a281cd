// The picture viewer, fetched the first time a picture is opened: the first screen never shows it.
import { showImagePreview } from 'vant';

export function openImagePreview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true, className: 'shell-preview' });
}
