/*
 * Checks how a file is accepted as a story's audio: first by its declared type, then by MP3 frames
 * in its bytes. Files are built from generated frames, with or without a tag before them, and then
 * cut or overwritten to break one thing at a time.
 */
import { FRAME_BYTES, mp3Frames } from '../../test/mp3';
import { isAudioType, notAudio, startsWithFrames } from './audioCheck';

/**
 * The type defaults to audio, so that the bytes alone decide unless a case names another type.
 */
const blob = (bytes: Uint8Array<ArrayBuffer> | string, type = 'audio/mpeg') =>
  new Blob([bytes], { type });

// Case and parameters after the semicolon do not matter, but a subtype is required, and
// "audio/mpeg" inside a parameter does not count.
describe('what counts as a story’s audio', () => {
  it.each([
    ['audio/mpeg', true],
    ['audio/mp3', true],
    ['Audio/MPEG; charset=binary', true],
    ['text/html; charset=utf-8', false],
    ['application/octet-stream', false],
    ['', false],
    ['audio/', false],
    ['text/html; x=audio/mpeg', false],
  ])('the type %j: %s', (type, audio) => {
    expect(isAudioType(type)).toBe(audio);
  });

  it.each([
    ['frames', blob(mp3Frames(5)), null],
    ['frames behind an ID3 tag', blob(mp3Frames(3, 600)), null],
    ['a single whole frame', blob(mp3Frames(1)), null],
    ['a portal’s page, sent as audio', blob('<html>Sign in to Wi-Fi</html>'), 'not audio'],
    ['a page of its own type', blob('<html>Sign in</html>', 'text/html'), 'did not send audio'],
    ['nothing at all', blob(''), 'not audio'],
    ['a cut first frame', blob(mp3Frames(1).slice(0, FRAME_BYTES - 10)), 'not audio'],
    ['a tag with no frames after it', blob(mp3Frames(0, 600)), 'not audio'],
  ])('%s', async (_name, file, problem) => {
    // Null means accepted; otherwise the answer is a message, matched by part of its wording.
    const found = await notAudio(file);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('needs a second frame where the first ends, not just one lucky header', () => {
    const lucky = mp3Frames(3);
    lucky[FRAME_BYTES] = 0x3c; // '<' where the second frame should start
    expect(startsWithFrames(lucky)).toBe(false);
    expect(startsWithFrames(mp3Frames(3))).toBe(true);
    // Headers that name no real frame: reserved version, Layer I, a bad bitrate or rate.
    for (const header of [
      [0xff, 0xeb, 0x90, 0],
      [0xff, 0xff, 0x90, 0],
      [0xff, 0xfb, 0xf0, 0],
      [0xff, 0xfb, 0x9c, 0],
    ]) {
      const bytes = mp3Frames(2);
      // Overwrites only the first four bytes, so the second frame stays whole and the bad header
      // alone causes the refusal.
      bytes.set(header);
      expect(startsWithFrames(bytes), header.join()).toBe(false);
    }
  });
});
