import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { envFileProblems, givenEnvFileValues, readLocalEnvFile, rootCredentialWarnings } from './env_file';
import { VALID_ENV_FILE_VALUES } from './production_fixture';

const localValues = readLocalEnvFile(path.resolve(import.meta.dirname, '../public/assets/.env'));
const basic = (user: string) => `Basic ${Buffer.from(`${user}:secret`).toString('base64')}`;

describe('the environment file of a production build', () => {
  it('comes from SONAVEL_ENV_FILE when it is set, else from the four variables', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'sonavel-env-')), 'production.env');
    writeFileSync(file, '# deploy keys\nDREAM_FACTORY_KEY=from-file\nDIGITAL_OCEAN_KEY="quoted"\n');
    expect(givenEnvFileValues({ SONAVEL_ENV_FILE: file, DREAM_FACTORY_KEY: 'ignored' })).toEqual({
      values: { DREAM_FACTORY_KEY: 'from-file', DIGITAL_OCEAN_KEY: 'quoted' },
      source: file,
    });
    expect(givenEnvFileValues({ ...VALID_ENV_FILE_VALUES, PATH: '/bin' }).values).toEqual(VALID_ENV_FILE_VALUES);
    expect(() => givenEnvFileValues({ SONAVEL_ENV_FILE: `${file}.missing` })).toThrow(`SONAVEL_ENV_FILE names ${file}.missing, which cannot be read (ENOENT)`);
  });

  it('may be left for the deployment, but not given in part or with the local keys', () => {
    expect(envFileProblems({}, localValues)).toEqual([]);
    expect(envFileProblems(VALID_ENV_FILE_VALUES, localValues)).toEqual([]);
    expect(envFileProblems({ DREAM_FACTORY_KEY: 'k' }, localValues)).toEqual([
      'DIGITAL_OCEAN_KEY is not set: the environment file needs all four keys',
      'DIGITAL_OCEAN_SECRET is not set: the environment file needs all four keys',
      'ELASTIC_SEARCH_AUTH is not set: the environment file needs all four keys',
    ]);
    expect(envFileProblems({ ...VALID_ENV_FILE_VALUES, DIGITAL_OCEAN_SECRET: localValues.DIGITAL_OCEAN_SECRET }, localValues)).toEqual([
      "DIGITAL_OCEAN_SECRET is the local stack's key",
    ]);
  });

  it.each([
    [{ ELASTIC_SEARCH_AUTH: basic('elastic') }, 'ELASTIC_SEARCH_AUTH is Elasticsearch\'s built-in user "elastic"'],
    [{ ELASTIC_SEARCH_AUTH: 'Bearer aaa.bbb.ccc' }, 'ELASTIC_SEARCH_AUTH is a bearer token'],
    [{ DREAM_FACTORY_KEY: 'eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl' }, 'DREAM_FACTORY_KEY is a session token'],
    [{ DIGITAL_OCEAN_KEY: 'AKIAABCDEFGHIJKLMNOP' }, 'DIGITAL_OCEAN_KEY is a long-term AWS access key'],
    [{ DIGITAL_OCEAN_KEY: 'DO00ABCDEFGHIJKLMNOP' }, 'DIGITAL_OCEAN_KEY cannot be told apart from a full-access key'],
  ])('warns of a credential that looks like a root one, naming the rule: %o', (values, warning) => {
    const warnings = rootCredentialWarnings(values);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(warning);
    expect(warnings[0]).toContain('rule:');
  });

  it('says nothing of a scoped search user or an app key', () => {
    expect(rootCredentialWarnings({ ELASTIC_SEARCH_AUTH: basic('sonavel_app'), DREAM_FACTORY_KEY: 'a'.repeat(64) })).toEqual([]);
  });
});
