// Entry of the Java-selection page's script.
import { startJavaPathPage, type JavaPathBridge, type TranslationBridge } from './java-path-page';

declare const desktopAPI: JavaPathBridge;
declare const translation: TranslationBridge;

// Waits for the load event, so the elements looked up by id exist; a failed start ends in the
// console.
window.addEventListener('load', () => {
  startJavaPathPage(document, desktopAPI, translation).catch((error: unknown) => console.error(String(error)));
});
