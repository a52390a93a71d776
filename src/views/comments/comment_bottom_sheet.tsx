// The comments of one album: loads them when it opens, refreshes every 30 seconds while it is shown,
// and lets a signed-in listener post. A signed-out listener is sent to sign in: the sheet closes with
// "settings" and the opener brings the Settings tab forward.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { catchError, EMPTY } from 'rxjs';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Comment } from '../../models/comment_models';
import { AuthService } from '../../services/account/auth_service';
import { CommentService } from '../../services/catalogue/comment_service';
import { failureReason } from '../../services/failure_reason';
import { openBottomSheet } from '../sheet/modal_sheet';
import { showSnackBar } from '../common/snack_bar';
import { oneLine } from '../common/text_clamp';
import { useMountedRef } from '../common/use_mounted';
import { useStreamListener } from '../common/use_stream';
import { CommentInput } from './comment_input';
import { CommentItem } from './comment_item';
import { CommentsEmptyState } from './comments_empty_state';
import { CommentsLoadFailure } from './comments_load_failure';
import { useKeyboardInset } from './use_keyboard_inset';
import { usePullToRefresh } from './use_pull_to_refresh';

export const COMMENTS_REFRESH_MS = 30_000;
export const SETTINGS_RESULT = 'settings';
/** The sheet opens at 70 % of the screen and drags between 30 % and 90 %. */
const SNAP_POINTS = [0.3, 0.7, 0.9];
const INITIAL_SNAP = 0.7;

export interface CommentBottomSheetProps {
  readonly albumId: number;
  readonly albumTitle: string;
  readonly albumArtist: string;
  /** Closes the sheet with the given result ("settings" or nothing). */
  readonly close: (result?: typeof SETTINGS_RESULT) => void;
}

export function CommentBottomSheet({ albumId, albumTitle, albumArtist, close }: CommentBottomSheetProps) {
  const mounted = useMountedRef();
  const [comments, setComments] = useState<readonly Comment[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isPosting, setIsPosting] = useState(false);
  /** The failure text of the last load, or null once a load has answered. */
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [isRetrying, setIsRetrying] = useState(false);
  const [text, setText] = useState('');
  // The timer reads these between renders.
  const busy = useRef({ loading: true, posting: false });
  // Whether a list is on screen, for the failure handler of a load started before the last redraw.
  const commentsShown = useRef(false);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Any change of the signed-in user redraws the input row, which reads the user afresh.
  const [, setAuthVersion] = useState(0);
  useStreamListener(
    () => AuthService.authStateChanges.pipe(catchError(() => EMPTY)),
    () => setAuthVersion((version) => version + 1),
  );

  const finishLoad = () => {
    busy.current.loading = false;
    setIsLoading(false);
  };
  // A refresh leaves the list on screen until its answer replaces it.
  const loadComments = (): Promise<void> =>
    CommentService.getComments(albumId).then(
      (answer) => {
        if (!mounted.current) return;
        setComments(answer);
        commentsShown.current = answer.length > 0;
        setLoadFailure(null);
        finishLoad();
      },
      (error: unknown) => {
        if (!mounted.current) return;
        finishLoad();
        const message = `Failed to load comments: ${failureReason(error)}`;
        setLoadFailure(message);
        // With nothing listed the body shows the failure itself; over a list, a snack bar does.
        if (commentsShown.current) showSnackBar(message, { color: 'error' });
      },
    );

  const retry = () => {
    setIsRetrying(true);
    void loadComments().finally(() => {
      if (mounted.current) setIsRetrying(false);
    });
  };

  useEffect(() => {
    void loadComments();
    const timer = setInterval(() => {
      if (!mounted.current || busy.current.loading || busy.current.posting) return;
      void loadComments();
    }, COMMENTS_REFRESH_MS);
    return () => clearInterval(timer);
    // Once per sheet: its album never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const postComment = async () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    if (AuthService.currentUser === null) {
      showSnackBar('Please sign in to post comments');
      return;
    }
    busy.current.posting = true;
    setIsPosting(true);
    try {
      await CommentService.postComment(albumId, trimmed);
      setText('');
      await loadComments();
      if (mounted.current) {
        inputRef.current?.blur();
        showSnackBar('Comment posted successfully!', { color: 'success' });
      }
    } catch (error) {
      if (mounted.current) showSnackBar(`Failed to post comment: ${failureReason(error)}`, { color: 'error' });
    }
    busy.current.posting = false;
    if (mounted.current) setIsPosting(false);
  };

  const user = AuthService.currentUser;
  return (
    <>
      <Box sx={{ flexShrink: 0, px: 2, pb: 1 }}>
        <Typography dir="auto" sx={{ ...oneLine, fontWeight: 700, fontSize: 16, textAlign: 'center' }}>
          {`${albumTitle} • ${albumArtist}`}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {isLoading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading comments" />
          </Box>
        ) : comments.length === 0 && loadFailure !== null ? (
          <CommentsLoadFailure message={loadFailure} retrying={isRetrying} onRetry={retry} />
        ) : comments.length === 0 ? (
          <CommentsEmptyState />
        ) : (
          <CommentList comments={comments} onRefresh={loadComments} />
        )}
      </Box>
      <CommentInput
        user={user === null ? null : { photoURL: user.photoURL }}
        text={text}
        isPosting={isPosting}
        inputRef={inputRef}
        onTextChange={setText}
        onSend={() => void postComment()}
        onNavigateToSettings={() => close(SETTINGS_RESULT)}
      />
    </>
  );
}

function CommentList({ comments, onRefresh }: { readonly comments: readonly Comment[]; readonly onRefresh: () => Promise<void> }) {
  const { pull, refreshing, handlers } = usePullToRefresh(onRefresh);
  const now = new Date();
  return (
    <Box
      // Its own pull-to-refresh takes the drags that start on it.
      data-sheet-no-drag
      data-testid="comment-list"
      // Focusable, so that the list can be scrolled from a keyboard.
      role="region"
      aria-label="Comment list"
      tabIndex={0}
      {...handlers}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', px: 2 }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: refreshing ? 40 : pull, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress size={24} aria-label="Refreshing comments" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, pull * 3)} />
        </Box>
      )}
      <Box component="ul" aria-label="Comments" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {comments.map((comment, index) => (
          <CommentItem key={`${comment.id}-${index}`} comment={comment} now={now} />
        ))}
      </Box>
    </Box>
  );
}

/** The sheet's content keeps its bottom edge above the on-screen keyboard. */
function AboveKeyboard({ children }: { readonly children: ReactNode }) {
  const keyboardInset = useKeyboardInset();
  return <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 120, pb: `${keyboardInset}px` }}>{children}</Box>;
}

/** Opens the comments of an album; resolves with "settings" when the listener chose to sign in. */
export function showCommentBottomSheet(albumId: number, albumTitle: string, albumArtist: string): Promise<unknown> {
  return openBottomSheet(
    (close) => (
      <AboveKeyboard>
        <CommentBottomSheet albumId={albumId} albumTitle={albumTitle} albumArtist={albumArtist} close={close} />
      </AboveKeyboard>
    ),
    { label: `Comments on ${albumTitle}`, snapPoints: SNAP_POINTS, initialSnap: INITIAL_SNAP },
  );
}
