// Built-ins of browsers later than the TVs' (Chrome 61 / Safari 11 class) that the player or its
// libraries use, filled in where missing. Imported first, before anything that uses them; the
// list and the browser that brought each are in player/README.md.
import 'core-js/stable/global-this';
import 'core-js/stable/object/from-entries';
import 'core-js/stable/array/flat';
import 'core-js/stable/array/flat-map';
import 'core-js/stable/promise/finally';
// AbortController, and fetch taught to take its signal: an old browser's fetch cannot be cut
// short, so an abort there rejects the promise while the request runs on to its end.
import 'abortcontroller-polyfill/dist/polyfill-patch-fetch';

if (typeof Element !== 'undefined' && !Element.prototype.replaceChildren) {
  Element.prototype.replaceChildren = function replaceChildren(this: Element, ...nodes: (Node | string)[]) {
    while (this.lastChild) this.removeChild(this.lastChild);
    this.append(...nodes);
  };
}

if (typeof HTMLImageElement !== 'undefined' && !HTMLImageElement.prototype.decode) {
  HTMLImageElement.prototype.decode = function decode(this: HTMLImageElement) {
    if (this.complete && this.naturalWidth > 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.addEventListener('load', () => resolve(), { once: true });
      this.addEventListener('error', () => reject(new Error('The image cannot be decoded')), { once: true });
    });
  };
}
