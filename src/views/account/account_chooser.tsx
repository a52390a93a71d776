// The account chooser of the local stack: the Google accounts the Auth emulator knows, and "Add
// account" with a name and an e-mail. Closing it in any other way answers no account.

import { useState, type FormEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { subjectForEmail, type ChooserAccount } from '../../services/account/emulator_accounts';
import { AnswerDialog, useDialogAnswer } from '../common/answer_dialog';
import { RootLayer } from '../common/root_layer';
import { accountInitial } from './account_initial';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Opens the dialog in a root layer and hands the layer's close function to it as `done`, so the
 * value the dialog closes with settles this promise. The layer's result carries no account type,
 * hence the cast, and undefined is turned into null so that callers have one value to test for "no
 * account".
 */
export function chooseAccount(accounts: readonly ChooserAccount[]): Promise<ChooserAccount | null> {
  return RootLayer.open((close) => <AccountChooserDialog accounts={accounts} done={close} />, { name: null }).then(
    (result) => (result as ChooserAccount | undefined) ?? null,
  );
}

/**
 * Shows one of two views, the list or the form for a new account. Every button that ends the
 * dialog goes through `finish`, and `done` is passed on to AnswerDialog instead of being called
 * here.
 */
export function AccountChooserDialog({ accounts, done }: { accounts: readonly ChooserAccount[]; done: (account: ChooserAccount | null) => void }) {
  const dialog = useDialogAnswer<ChooserAccount | null>(null);
  const { finish } = dialog;
  // With no accounts to list, the dialog starts at the form. The length is read for the first
  // render only, and nothing here sets the flag back to false, so there is no way back from the
  // form to the list except closing and opening again.
  const [adding, setAdding] = useState(accounts.length === 0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Set by a failed submit and cleared by the next edit, so a half-typed address is not marked as
  // wrong. Without an error the helper text is a single space, which keeps its line in the layout
  // and stops the form from jumping when the message appears.
  const [emailError, setEmailError] = useState(false);

  const submitNew = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew. The form is
    // also marked noValidate, so the check below decides what counts as an address, not the
    // browser's own bubble.
    event.preventDefault();
    // The trimmed address is used for the check, the subject and the account's e-mail alike, so a
    // pasted trailing space neither fails the check nor leads to a different subject.
    const address = email.trim();
    if (!EMAIL.test(address)) {
      setEmailError(true);
      return;
    }
    // The dialog stays open until the subject is worked out, since `finish` needs the complete
    // account. The name is optional: one of spaces only becomes '', and the list view then shows
    // the e-mail in its place.
    finish({ sub: await subjectForEmail(address), email: address, name: name.trim(), photoUrl: '' });
  };

  // The titleId must equal the id of the DialogTitle, as that links the dialog to its heading. The
  // list rows are keyed by `sub`, so it has to be unique among the accounts.
  return (
    <AnswerDialog state={dialog} dismissed={null} done={done} titleId="account-chooser-title" fullWidth>
      <DialogTitle id="account-chooser-title">Choose an account</DialogTitle>
      {adding ? (
        <form onSubmit={(event) => void submitNew(event)} noValidate>
          <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <TextField label="Name" value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" />
            <TextField
              label="E-mail"
              type="email"
              value={email}
              required
              error={emailError}
              helperText={emailError ? 'Enter an e-mail address' : ' '}
              onChange={(e) => {
                setEmail(e.target.value);
                setEmailError(false);
              }}
              autoComplete="email"
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => finish(null)}>Cancel</Button>
            <Button type="submit" variant="contained" sx={{ color: '#000', fontWeight: 700 }}>
              Continue
            </Button>
          </DialogActions>
        </form>
      ) : (
        <>
          <DialogContent sx={{ px: 0 }}>
            <List aria-label="Accounts">
              {accounts.map((account) => (
                <ListItem disablePadding key={account.sub}>
                  <ListItemButton onClick={() => finish(account)}>
                    <ListItemAvatar>
                      <Avatar sx={{ bgcolor: 'primary.main', color: '#000', fontWeight: 700 }} aria-hidden>
                        {accountInitial(account.name, account.email)}
                      </Avatar>
                    </ListItemAvatar>
                    <ListItemText
                      primary={account.name || account.email}
                      secondary={account.email}
                      slotProps={{ primary: { dir: 'auto', noWrap: true }, secondary: { noWrap: true, sx: { color: 'grey.400' } } }}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
              <ListItem disablePadding>
                <ListItemButton onClick={() => setAdding(true)}>
                  <ListItemAvatar>
                    <Avatar sx={{ bgcolor: 'grey.800' }} aria-hidden>
                      <PersonAddIcon />
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText primary="Add account" />
                </ListItemButton>
              </ListItem>
            </List>
            <Typography variant="caption" sx={{ px: 3, color: 'grey.400', display: 'block' }}>
              Accounts of the local sign-in service
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => finish(null)}>Cancel</Button>
          </DialogActions>
        </>
      )}
    </AnswerDialog>
  );
}
