/*
 * Renders the comments sheet with the account, the comment service and the snack bar replaced by
 * doubles, and checks what a listener sees and which service calls are made. The doubles are
 * shared by the whole file: a test sets the user and queues service answers before it renders, and
 * the hooks put everything back around each test. Tests of the refresh timer run on a fake clock,
 * which has to be installed before the render. The last test goes through the real sheet opener
 * and root layer instead of rendering the component directly.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comment } from '../../models/comment_models';
import { ReadableError } from '../../models/error_text';
import { HttpNetworkError, HttpStatusError } from '../../platform/http_client';
import { RootLayer, RootLayerHost } from '../common/root_layer';
import { COMMENTS_REFRESH_MS, CommentBottomSheet, showCommentBottomSheet } from './comment_bottom_sheet';

/**
 * Hoisted so that it exists when the mock factory below uses it, since vi.mock calls are moved
 * above the imports. Tests assign the user directly; the subject is filled in before each test.
 */
const auth = vi.hoisted(() => ({
  user: null as { uid: string; photoURL: string | null } | null,
  changes: null as unknown as Subject<unknown>,
}));
vi.mock('../../services/account/auth_service', () => ({
  AuthService: {
    // A getter, so that each read by the sheet sees the user of that moment; a plain property
    // would keep the value from when the mock was built.
    get currentUser() {
      return auth.user;
    },
    // Read on access as well, because the subject is replaced before each test.
    get authStateChanges() {
      return auth.changes.asObservable();
    },
  },
}));

const service = vi.hoisted(() => ({
  getComments: vi.fn(async (_albumId: number): Promise<Comment[]> => []),
  postComment: vi.fn(async (_albumId: number, _text: string) => true),
}));
vi.mock('../../services/catalogue/comment_service', () => ({ CommentService: service }));

const snackBars = vi.hoisted(() => ({ show: vi.fn((_message: string, _options?: unknown) => {}) }));
vi.mock('../common/snack_bar', () => ({ showSnackBar: snackBars.show }));

/**
 * Encodes the UTF-8 bytes, so that the accents, emoji and Arabic text used below survive the trip
 * through the model.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Builds a local "YYYY-MM-DD HH:MM:SS" text without a zone. A negative argument lies ahead of the
 * clock: minutesAgo(-10) is ten minutes from now, which the sheet shows as "Just now".
 */
const minutesAgo = (minutes: number) => {
  const date = new Date(Date.now() - minutes * 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
};
/**
 * The extra fields are spread last and so override the defaults, even with undefined: firstname:
 * undefined removes the name and gives "Anonymous".
 */
const comment = (id: number, text: string, extra: Record<string, unknown> = {}) =>
  Comment.fromJson({ id, album_id: 42, user_id: `u${id}`, body: b64(text), pubdate: minutesAgo(5), firstname: `User ${id}`, ...extra });

/**
 * A promise the test settles by hand, to hold a load or a post in its running state. The executor
 * runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const close = vi.fn();
function renderSheet() {
  return render(<CommentBottomSheet albumId={42} albumTitle="Street Tape" albumArtist="Big Test" close={close} />);
}

// Each reset also drops queued one-time answers, so an answer one test left unused cannot reach
// the next; the default answer must therefore be set after it.
beforeEach(() => {
  auth.user = null;
  auth.changes = new Subject();
  service.getComments.mockReset().mockResolvedValue([]);
  service.postComment.mockReset().mockResolvedValue(true);
  snackBars.show.mockReset();
  close.mockReset();
});

// Unmounting comes first, so that the sheet clears its interval on the same clock, fake or real,
// that started it. RootLayer is reached statically and not through a render, so it needs its own
// reset.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  RootLayer.resetForTesting();
});

describe('the list', () => {
  it('shows a progress indicator, then the comments with names, ages and texts as text', async () => {
    const load = deferred<Comment[]>();
    service.getComments.mockReturnValueOnce(load.promise);
    renderSheet();
    expect(screen.getByText('Street Tape • Big Test')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading comments' })).toBeInTheDocument();
    await act(async () =>
      load.resolve([
        comment(1, 'Très lourd 🔥', { profile_pic: 'http://localhost:1/avatars/a.png' }),
        comment(2, '<img src=x onerror="alert(1)"><b>bold</b>', { firstname: '<i>Eve</i>', profile_pic: 'javascript:alert(1)' }),
        comment(3, 'مرحبا بالعالم', { firstname: undefined, pubdate: minutesAgo(-10) }),
      ]),
    );
    expect(service.getComments).toHaveBeenCalledWith(42);
    const items = within(screen.getByRole('list', { name: 'Comments' })).getAllByRole('listitem');
    // textContent joins name, age and text without a gap: "User 1" and "5m ago" read as "User 15m
    // ago".
    expect(items.map((item) => item.textContent)).toEqual([
      'User 15m agoTrès lourd 🔥',
      '<i>Eve</i>5m ago<img src=x onerror="alert(1)"><b>bold</b>',
      'AnonymousJust nowمرحبا بالعالم',
    ]);
    // Markup from other people stays text; only an http(s) picture is loaded.
    expect(document.querySelector('b, i, img[src="x"]')).toBeNull();
    // Only the first comment has a picture with an accepted scheme; the second has a javascript:
    // address and the third has none, so both get the icon.
    expect([...document.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['http://localhost:1/avatars/a.png']);
    // A picture that fails to load gives way to the person icon.
    fireEvent.error(document.querySelector('img')!);
    expect(document.querySelector('img')).toBeNull();
  });

  it('shows the empty state when there are no comments', async () => {
    renderSheet();
    expect(await screen.findByText('NO COMMENTS YET')).toBeInTheDocument();
    expect(screen.getByText('Start The Conversation')).toBeInTheDocument();
  });

  it('shows a failed refresh over the list it keeps, its reason in plain words and its prefix once', async () => {
    // The expected message below holds neither the status code nor the wrapper's own text, only
    // the plain reason after a single prefix.
    const cause = new HttpStatusError(500, 'Failed to load comments: 500');
    service.getComments
      .mockResolvedValueOnce([comment(1, 'first')])
      .mockRejectedValueOnce(new Error('Error fetching comments: Failed to load comments: 500', { cause }));
    vi.useFakeTimers();
    renderSheet();
    // Advancing by 0 fires no interval but lets the first answer land. Until then the sheet counts
    // as loading, and the timer would skip its refresh.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(() => vi.advanceTimersByTimeAsync(COMMENTS_REFRESH_MS));
    expect(snackBars.show).toHaveBeenCalledWith('Failed to load comments: The server could not be reached', { color: 'error' });
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('after a failed first load shows the failure and a retry, not the empty state', async () => {
    const cause = new HttpNetworkError(true, new TypeError('Failed to fetch'));
    // The first answer fails the opening load and the second serves the retry.
    service.getComments.mockRejectedValueOnce(new Error('Error fetching comments: Failed to fetch', { cause })).mockResolvedValueOnce([comment(1, 'first')]);
    renderSheet();
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent("Failed to load comments: You're offline");
    expect(screen.queryByText('NO COMMENTS YET')).toBeNull();
    fireEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('first')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // One call for the opening load and one for the retry; the clock is real here, so the
    // 30-second refresh does not come into the count.
    expect(service.getComments).toHaveBeenCalledTimes(2);
  });

  it('reloads on a pull down from the top of the list', async () => {
    service.getComments.mockResolvedValue([comment(1, 'first')]);
    renderSheet();
    const list = await screen.findByTestId('comment-list');
    // The finger moves down by 250 - 100 = 150 pixels, enough for the release to trigger a reload.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(list);
    await waitFor(() => expect(service.getComments).toHaveBeenCalledTimes(2));
  });
});

describe('the refresh timer', () => {
  it('reloads every 30 seconds, skips while posting, and stops when the sheet closes', async () => {
    vi.useFakeTimers();
    auth.user = { uid: 'u1', photoURL: null };
    const view = renderSheet();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(service.getComments).toHaveBeenCalledTimes(1);
    // Stops at 29,999 ms, one short of the first refresh; the next step completes the 30,000.
    await act(() => vi.advanceTimersByTimeAsync(COMMENTS_REFRESH_MS - 1));
    expect(service.getComments).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(service.getComments).toHaveBeenCalledTimes(2);

    const post = deferred<boolean>();
    service.postComment.mockReturnValueOnce(post.promise);
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a comment' }), { target: { value: 'hi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    // A whole period passes with the post still open, so the tick finds the posting flag set and
    // returns: the count stays at 2.
    await act(() => vi.advanceTimersByTimeAsync(COMMENTS_REFRESH_MS));
    expect(service.getComments).toHaveBeenCalledTimes(2);
    // The third call comes from the post itself, which reloads once it succeeds, and not from the
    // timer.
    await act(async () => post.resolve(true));
    expect(service.getComments).toHaveBeenCalledTimes(3);

    view.unmount();
    // Three periods would add three calls if the interval outlived the sheet.
    await act(() => vi.advanceTimersByTimeAsync(3 * COMMENTS_REFRESH_MS));
    expect(service.getComments).toHaveBeenCalledTimes(3);
  });

  it('skips while the first load is still running', async () => {
    vi.useFakeTimers();
    // A promise that never settles keeps the loading flag set, so both ticks are skipped and only
    // the opening call is counted.
    service.getComments.mockReturnValueOnce(new Promise(() => {}));
    renderSheet();
    await act(() => vi.advanceTimersByTimeAsync(2 * COMMENTS_REFRESH_MS));
    expect(service.getComments).toHaveBeenCalledTimes(1);
  });
});

describe('signed out', () => {
  // The names are the labels of the three buttons in the signed-out row: photo, field overlay and
  // send.
  it.each(['Sign in to comment', 'Tap to sign in and comment', 'Sign in to send a comment'])('"%s" closes with "settings"', async (name) => {
    renderSheet();
    expect(screen.getByRole('textbox', { name: 'Comment' })).toBeDisabled();
    expect(screen.getByPlaceholderText('Tap to sign in and comment')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(close).toHaveBeenCalledWith('settings');
    // Lets the opening load answer inside act, so that its state change does not land after the
    // test has ended.
    await act(async () => {});
  });

  it('enables the input once a user signs in elsewhere', async () => {
    renderSheet();
    expect(screen.queryByRole('textbox', { name: 'Add a comment' })).toBeNull();
    auth.user = { uid: 'u1', photoURL: 'https://img.test/me.png' };
    // Changing the user alone redraws nothing. The emission does, and the redraw reads the current
    // user again, so the user must be set first.
    act(() => auth.changes.next(auth.user));
    expect(screen.getByRole('textbox', { name: 'Add a comment' })).toBeEnabled();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://img.test/me.png');
    await act(async () => {});
  });
});

describe('posting', () => {
  // Runs after the outer hook, which has just signed the user out.
  beforeEach(() => {
    auth.user = { uid: 'u1', photoURL: null };
  });

  it('keeps the send button disabled for empty or blank input', async () => {
    renderSheet();
    const send = screen.getByRole('button', { name: 'Send comment' });
    expect(send).toBeDisabled();
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a comment' }), { target: { value: '   \n ' } });
    expect(send).toBeDisabled();
    await act(async () => {});
  });

  it('posts the trimmed text, empties the input, reloads at once and confirms', async () => {
    renderSheet();
    await screen.findByText('NO COMMENTS YET');
    // Queued only after the opening load has answered; any earlier, that load would use it up and
    // the reload after the post would get the empty default.
    service.getComments.mockResolvedValueOnce([comment(9, 'Fresh one', { pubdate: minutesAgo(0) })]);
    const input = screen.getByRole('textbox', { name: 'Add a comment' });
    fireEvent.change(input, { target: { value: '  Fresh one \n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    // The posting state is set before the first await, so the indicator is there right after the
    // click.
    expect(screen.getByRole('progressbar', { name: 'Posting' })).toBeInTheDocument();
    // The field's own text matches 'Fresh one' until the post is done: the new comment's age marks the reload.
    expect(await screen.findByText('Just now')).toBeInTheDocument();
    expect(service.postComment).toHaveBeenCalledWith(42, 'Fresh one');
    expect(screen.getByText('Fresh one', { selector: ':not(textarea)' })).toBeInTheDocument();
    expect(input).toHaveValue('');
    expect(snackBars.show).toHaveBeenCalledWith('Comment posted successfully!', { color: 'success' });
  });

  it('shows a failed post and keeps the text for another try', async () => {
    service.postComment.mockRejectedValueOnce(
      new Error('Error posting comment: User does not have permission to post comments', { cause: new ReadableError('User does not have permission to post comments') }),
    );
    renderSheet();
    const input = screen.getByRole('textbox', { name: 'Add a comment' });
    fireEvent.change(input, { target: { value: 'let me in' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    await waitFor(() =>
      expect(snackBars.show).toHaveBeenCalledWith(
        'Failed to post comment: User does not have permission to post comments',
        { color: 'error' },
      ),
    );
    // The field is emptied only after the post succeeds, so a rejection skips that step. The text
    // is still not blank, which lets the send button come back enabled.
    expect(input).toHaveValue('let me in');
    expect(screen.getByRole('button', { name: 'Send comment' })).toBeEnabled();
  });

  it('asks to sign in when the user has gone by the time of sending', async () => {
    renderSheet();
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a comment' }), { target: { value: 'hi' } });
    // No change is emitted, so the row still looks signed in and the button works; the check made
    // at the moment of sending has to catch it.
    auth.user = null;
    fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));
    expect(snackBars.show).toHaveBeenCalledWith('Please sign in to post comments');
    expect(service.postComment).not.toHaveBeenCalled();
    await act(async () => {});
  });
});

describe('showCommentBottomSheet', () => {
  it('opens above the shell and resolves with "settings" once closed for sign-in', async () => {
    render(<RootLayerHost />);
    // A start value that differs from both possible results, "settings" and undefined, shows
    // whether the promise has resolved at all.
    let result: unknown = 'pending';
    act(() => {
      void showCommentBottomSheet(42, 'Street Tape', 'Big Test').then((value) => (result = value));
    });
    expect(await screen.findByRole('dialog', { name: 'Comments on Street Tape' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tap to sign in and comment' }));
    await waitFor(() => expect(result).toBe('settings'));
    // The sheet must also have taken its layer off the root, not just resolved.
    expect(RootLayer.count).toBe(0);
  });
});
