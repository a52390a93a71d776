// The object store through the official AWS SDK (path-style addressing at the stand-in's endpoint):
// HeadBucket and the bucket-location call as S3 answers them, header-signed object reads, and the
// cache headers of signed and public answers.

import { GetBucketLocationCommand, GetObjectCommand, HeadBucketCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { AwsClient } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from './helpers';

let stack: TestStack;
let s3: S3Client;
let audioKey: string;
let coverKey: string;

/**
 * The default region is read at each call, so the stack must be running first. Path-style
 * addressing keeps the bucket out of the host name, which an IP address could not carry. With a
 * single attempt, a refusal reaches the test at once instead of being retried.
 */
function clientWith(secretAccessKey: string, region = stack.region): S3Client {
  return new S3Client({
    endpoint: `http://127.0.0.1:${stack.ports.objectStore}`,
    forcePathStyle: true,
    region,
    credentials: { accessKeyId: stack.keys.spacesAccessKey, secretAccessKey },
    maxAttempts: 1,
  });
}

beforeAll(async () => {
  stack = await startTestStack();
  s3 = clientWith(stack.keys.spacesSecretKey);
  // The table argument must bring its own question mark, because the API key is appended with an
  // ampersand: albums?limit=1 becomes albums?limit=1&api_key=...
  const rows = async (table: string) =>
    ((await (await fetch(`${stack.origin('catalogue')}/api/v2/sonavel_iOS/_table/${table}&api_key=${stack.keys.dreamFactoryKey}`)).json()) as { resource: Record<string, string>[] }).resource;
  // Reduces both stored address forms to the bare key: /sonavel/audio/x.mp3 and /audio/x.mp3 both
  // give audio/x.mp3.
  const keyOf = (url: string) => new URL(url).pathname.replace(/^\/(sonavel\/)?/, '');
  audioKey = keyOf((await rows('songs?filter=album_id%3D1'))[0]!.url_lo_qual!);
  coverKey = keyOf((await rows('albums?limit=1'))[0]!.image_lo_res!);
});
afterAll(() => {
  s3?.destroy();
  return stack?.cleanup();
});

/**
 * Turns an expected rejection into values to compare. The throw for a call that succeeded stands
 * after the try block, so the catch cannot swallow it.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ name: string; status: number | undefined }> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(S3ServiceException);
    const failure = error as S3ServiceException;
    return { name: failure.name, status: failure.$metadata.httpStatusCode };
  }
  throw new Error('the call succeeded');
}

describe('the official S3 client', () => {
  it('finds the bucket with HeadBucket, with its region, and reads the region with GetBucketLocation', async () => {
    const head = await s3.send(new HeadBucketCommand({ Bucket: 'sonavel' }));
    expect(head.$metadata.httpStatusCode).toBe(200);
    expect(head.BucketRegion).toBe(stack.region);
    expect((await s3.send(new GetBucketLocationCommand({ Bucket: 'sonavel' }))).LocationConstraint).toBe(stack.region);
  });

  it('gets the answers S3 gives for another bucket and for a wrong secret', async () => {
    expect(await failureOf(s3.send(new HeadBucketCommand({ Bucket: 'someone-else' })))).toMatchObject({ status: 404, name: 'NotFound' });
    const wrong = clientWith('not-the-secret');
    try {
      // An answer to HEAD has no body to carry an error code, so just the status is compared here.
      // The GET below has one, and its code becomes the error's name.
      expect((await failureOf(wrong.send(new HeadBucketCommand({ Bucket: 'sonavel' })))).status).toBe(403);
      expect(await failureOf(wrong.send(new GetObjectCommand({ Bucket: 'sonavel', Key: audioKey })))).toMatchObject({ status: 403, name: 'SignatureDoesNotMatch' });
    } finally {
      wrong.destroy();
    }
  });

  it('reads an object with a header-signed GetObject, a range too', async () => {
    // Both ends of a byte range are included, so 0-9 is ten bytes.
    const object = await s3.send(new GetObjectCommand({ Bucket: 'sonavel', Key: audioKey, Range: 'bytes=0-9' }));
    expect(object.ContentType).toBe('audio/mpeg');
    expect(object.ContentRange).toMatch(/^bytes 0-9\//);
    expect((await object.Body!.transformToByteArray()).length).toBe(10);
  });
});

describe('cache headers', () => {
  it('keeps signed audio answers out of disk caches and lets public artwork be cached', async () => {
    const signer = new AwsClient({ accessKeyId: stack.keys.spacesAccessKey, secretAccessKey: stack.keys.spacesSecretKey, service: 's3', region: stack.region });
    // The lifetime is in the URL before signing, which makes it part of what is signed.
    const url = `http://localhost:${stack.ports.objectStore}/sonavel/${audioKey}?X-Amz-Expires=3600`;
    const presigned = (await signer.sign(url, { method: 'GET', aws: { signQuery: true } })).url;
    // The whole answer and the partial one are both checked, since either could be what a player
    // receives.
    for (const headers of [{}, { Range: 'bytes=0-99' }] as Record<string, string>[]) {
      const response = await fetch(presigned, { headers });
      expect(response.ok).toBe(true);
      expect(response.headers.get('cache-control')).toBe('no-store');
      await response.arrayBuffer();
    }
    // The cover is fetched with no signature at all, and may be cached for a day, 86,400 seconds.
    const cover = await fetch(`http://localhost:${stack.ports.objectStore}/sonavel/${coverKey}`);
    expect(cover.status).toBe(200);
    expect(cover.headers.get('cache-control')).toBe('public, max-age=86400');
  });
});
