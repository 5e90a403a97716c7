/*
 * Follows one article from the parse request to audible sound. The story is requested and awaited
 * over HTTP; the browser then plays its stream through an analyser, because a finished status
 * alone would not show that the file decodes or holds sound. Last, the cover picture is decoded in
 * the same page.
 */
import { expect, test } from './fixtures';

interface Playback {
  duration: number;
  currentTime: number;
  /** Largest swing an analyser saw around the centre line (0 to 128). */
  swing: number;
  /**
   * Null once playback has started; otherwise the reason it did not, with the numbers above left
   * at 0.
   */
  error: string | null;
}

test('a conversion reaches "success" and its stream plays in the browser', async ({
  page,
  app,
  api,
  articles,
  env,
}) => {
  const account = await api.signup();
  const { listId, postId } = await api.parse(account.token, articles.articleUrl('first-light'), {
    list: { id: -1, name: 'Morning reads' },
  });

  // The new list was created under the name given, and holds the new story.
  const lists = await api.lists(account.token);
  // Ids may be numbers or strings, so both sides are turned into strings before comparing.
  expect(lists.find((l) => String(l.id) === String(listId))?.name).toBe('Morning reads');
  const stories = await api.listStories(account.token, listId);
  expect(stories.map((s) => String(s.id))).toContain(String(postId));

  const story = await api.waitForStory(account.token, postId);
  expect(story.status).toBe('success');

  await app.open('/');
  const stream = `${env.serviceUrl}/post/${postId}/stream.mp3`;
  // The function runs inside the page and cannot see this test's variables, so the address goes in
  // as an argument and the result comes back as plain data.
  const played = await page.evaluate(async (src): Promise<Playback> => {
    const audio = new Audio();
    // Anonymous CORS, as the player loads it so that its analysers may read the samples.
    audio.crossOrigin = 'anonymous';
    // The listeners are attached before `src` is set, so an early event cannot be missed.
    const failed = new Promise<string>((resolve) =>
      audio.addEventListener('error', () => resolve(audio.error?.message || 'media error'), {
        once: true,
      }),
    );
    const started = Promise.all([
      new Promise((r) => audio.addEventListener('loadedmetadata', r, { once: true })),
      new Promise((r) => audio.addEventListener('playing', r, { once: true })),
    ]);
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    context.createMediaElementSource(audio).connect(analyser);
    analyser.connect(context.destination);
    audio.src = src;
    // Null means that metadata and playback both arrived. A fulfilled `play()` is turned into a
    // promise that never settles, so it cannot win the race ahead of them; a rejected one supplies
    // the error text.
    const outcome = await Promise.race([
      started.then(() => null),
      failed,
      audio.play().then(
        () => new Promise<never>(() => undefined),
        (e: Error) => `play refused: ${e.message}`,
      ),
    ]);
    if (outcome !== null) return { duration: 0, currentTime: 0, swing: 0, error: outcome };
    // A context made without a user gesture may start suspended, and the analyser would then see
    // no sound.
    await context.resume();
    const samples = new Uint8Array(analyser.fftSize);
    let swing = 0;
    const until = performance.now() + 3000;
    // Silence reads as 128, so a sample of 120 or 136 gives a swing of 8 and ends the loop early.
    // Quieter sound is sampled about every 50 ms for the full 3 seconds, which gets past a silent
    // opening.
    while (performance.now() < until && swing < 8) {
      await new Promise((r) => setTimeout(r, 50));
      analyser.getByteTimeDomainData(samples);
      for (const s of samples) swing = Math.max(swing, Math.abs(s - 128));
    }
    audio.pause();
    await context.close();
    return { duration: audio.duration, currentTime: audio.currentTime, swing, error: null };
  }, stream);

  expect(played.error).toBeNull();
  expect(played.duration).toBeGreaterThan(0);
  expect(played.currentTime).toBeGreaterThan(0);
  // Cross-origin samples read as silence unless the stream allows anonymous CORS.
  expect(played.swing).toBeGreaterThan(0);

  // The cover of the story is a real picture.
  const cover = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Rejects when the data is not a picture, which fails the test before any width is compared.
    await img.decode();
    return img.naturalWidth;
  }, `${env.serviceUrl}/em/${postId}.png`);
  expect(cover).toBeGreaterThan(0);
});
