import { afterEach, describe, expect, it } from 'vitest';
import { DotEnv, EmptyEnvFileError, FileNotFoundError, NotInitializedError, parseEnv } from './env';

const answer = (body: string, status = 200) => async () => new Response(body, { status });

afterEach(() => DotEnv.setForTesting(null));

describe('parseEnv', () => {
  it('reads KEY=value lines, skipping blanks and comments, dropping quotes, keeping "=" in values', () => {
    const parsed = parseEnv('# keys\nA=1\n\n  B = two words \nC="quoted"\nD=\'single\'\nE=Basic abc==\nexport F=x\nbroken line\n=novalue\n');
    expect(Object.fromEntries(parsed)).toEqual({ A: '1', B: 'two words', C: 'quoted', D: 'single', E: 'Basic abc==', F: 'x' });
  });
});

describe('DotEnv', () => {
  it('raises the not-initialised error before a load and answers undefined for an absent key after it', async () => {
    expect(() => DotEnv.get('DREAM_FACTORY_KEY')).toThrow(NotInitializedError);
    await DotEnv.load('assets/.env', answer('DREAM_FACTORY_KEY=k1\r\nELASTIC_SEARCH_AUTH=Basic x\r\n'));
    expect(DotEnv.get('DREAM_FACTORY_KEY')).toBe('k1');
    expect(DotEnv.get('ELASTIC_SEARCH_AUTH')).toBe('Basic x');
    expect(DotEnv.get('DIGITAL_OCEAN_KEY')).toBeUndefined();
  });

  it.each([
    ['an empty file', answer(''), EmptyEnvFileError],
    ['a file of comments only', answer('# nothing\n'), EmptyEnvFileError],
    ['a missing file', answer('not found', 404), FileNotFoundError],
    ['the index page served in its place', answer('<!doctype html><html></html>'), FileNotFoundError],
  ])('fails on %s and stays uninitialised', async (_case, fetchImpl, errorType) => {
    await DotEnv.load('assets/.env', answer('A=1'));
    await expect(DotEnv.load('assets/.env', fetchImpl)).rejects.toBeInstanceOf(errorType);
    expect(DotEnv.isInitialized()).toBe(false);
    expect(() => DotEnv.get('A')).toThrow(NotInitializedError);
  });
});
