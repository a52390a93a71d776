import { describe, expect, it } from 'vitest';
import { localStackTraces } from './production_output';

describe('the scan of a production build', () => {
  it('finds local addresses, demo ids, the account chooser and the test hooks', () => {
    const traces = localStackTraces([
      { name: 'assets/boot.js', text: 'const a=`http://${h}:8701`,h=`localhost`;' },
      { name: 'assets/sign_in.js', text: 'fetch(`${e}/identitytoolkit.googleapis.com/v1/projects/${p}/accounts:query`)' },
      { name: 'index.html', text: '<link rel="preconnect" href="http://legacy-storage.localhost:8703">' },
      { name: 'assets/app.js', text: 'window.__sonavelNavigation={};projectId:`demo-sonavel`;u="http://127.0.0.1:9"' },
      { name: 'assets/auth.js', text: 'p.authEmulatorUrl!==``&&t.connectAuthEmulator(r,p.authEmulatorUrl,{disableWarnings:!0})' },
    ]);
    expect(traces.map((trace) => trace.split(':')[0])).toEqual([
      'assets/boot.js',
      'assets/sign_in.js',
      'index.html',
      'assets/app.js',
      'assets/app.js',
      'assets/app.js',
      'assets/auth.js',
    ]);
    expect(traces[1]).toContain("the Auth emulator's account list");
    expect(traces[2]).toContain('legacy-storage.localhost');
  });

  it("passes the Firebase SDK's placeholder origin and a clean file", () => {
    expect(localStackTraces([
      { name: 'assets/auth.js', text: 'var mo=`http://localhost`,W=1;let n={continueUri:ct()?E():"http://localhost"};export{Qa as connectAuthEmulator}' },
      { name: 'assets/app.js', text: 'fetch("https://api.example.org/api/v2")' },
    ])).toEqual([]);
  });
});
