// What must never be in a production build's files: the local stack's addresses, the demo Firebase
// project, the Auth emulator's account chooser and admin calls, and the journeys' test hooks.

export interface OutputFile {
  readonly name: string;
  readonly text: string;
}

/** Texts that only the local stack's code carries. */
const LOCAL_ONLY_TEXTS: readonly { text: string; what: string }[] = [
  { text: 'demo-sonavel', what: 'the demo Firebase project' },
  { text: 'demo-api-key', what: 'the demo Firebase API key' },
  { text: '1:000000000000:web:', what: 'the demo Firebase app id' },
  // Our call of the SDK's function; the SDK itself only defines and exports it.
  { text: '.connectAuthEmulator(', what: 'the Auth emulator connection' },
  { text: 'accounts:query', what: "the Auth emulator's account list" },
  { text: 'Bearer owner', what: "the Auth emulator's admin credential" },
  { text: 'Choose an account', what: "the emulator's account chooser" },
  { text: '__sonavelNavigation', what: "the browser journeys' test hooks" },
  { text: 'local-dreamfactory-key', what: "the local stack's catalogue key" },
  { text: 'LOCALSPACESKEY', what: "the local stack's storage key" },
];

const LOCAL_ADDRESS = /(?:[\w.-]*\.)?localhost\b|\b127\.0\.0\.1\b|\[::1\]/g;
// The Firebase Auth SDK's own placeholder for a page without an origin, never used in a browser.
const SDK_PLACEHOLDER = /^[`'"]http:\/\/localhost[`'"]$/;

function context(text: string, index: number, length: number): string {
  return text.slice(Math.max(0, index - 40), index + length + 40).replace(/\s+/g, ' ');
}

/** One line per trace of the local stack found in the files; empty for a clean build. */
export function localStackTraces(files: readonly OutputFile[]): string[] {
  const traces: string[] = [];
  for (const file of files) {
    for (const { text, what } of LOCAL_ONLY_TEXTS) {
      const index = file.text.indexOf(text);
      if (index >= 0) traces.push(`${file.name}: ${what} ("${context(file.text, index, text.length)}")`);
    }
    for (const match of file.text.matchAll(LOCAL_ADDRESS)) {
      const quoted = file.text.slice(match.index - 8, match.index + match[0].length + 1);
      if (match[0] === 'localhost' && SDK_PLACEHOLDER.test(quoted)) continue;
      traces.push(`${file.name}: a local address ("${context(file.text, match.index, match[0].length)}")`);
    }
  }
  return traces;
}
