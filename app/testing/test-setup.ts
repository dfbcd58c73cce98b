// jsdom has no modal dialogs: give <dialog> the small part of the API the components use.
const proto = HTMLDialogElement.prototype as HTMLDialogElement & Record<string, unknown>;

if (typeof proto.showModal !== 'function') {
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
}
if (typeof proto.show !== 'function') {
  proto.show = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
}
if (typeof proto.close !== 'function') {
  proto.close = function (this: HTMLDialogElement, returnValue?: string) {
    if (!this.hasAttribute('open')) return;
    if (returnValue !== undefined) this.returnValue = returnValue;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}

// jsdom draws nothing and says so on every canvas: a canvas without a 2D context is what it has.
HTMLCanvasElement.prototype.getContext = (() => null) as HTMLCanvasElement['getContext'];
