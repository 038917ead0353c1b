import 'fake-indexeddb/auto';

// jsdom lacks matchMedia, which Ionic reads at start
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// A [disabled] binding beside a reactive form directive only warns in the console (in development
// builds, as here): the test whose screen shows it fails.
const FORM_DISABLED_WARNING = 'disabled attribute with a reactive form directive';
let formDisabledWarnings = 0;
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (args.some((a) => typeof a === 'string' && a.includes(FORM_DISABLED_WARNING))) formDisabledWarnings++;
  consoleWarn(...args);
};
afterEach(() => {
  const seen = formDisabledWarnings;
  formDisabledWarnings = 0;
  if (seen > 0) throw new Error(`the console warned ${seen} time(s) of a [disabled] binding beside a reactive form directive`);
});
