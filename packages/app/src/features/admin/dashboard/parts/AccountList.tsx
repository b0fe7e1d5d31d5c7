// The frame of a list of accounts: a search by phone number, the cards, and "show more" at the end.
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, CircularProgress, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { StoredDocument } from '../../../../data/adminDashboard';
import type { PagedAccounts } from '../usePagedAccounts';

export interface AccountListProps {
  /**
   * Search text, loading state and window size all live in this object; the list only shows them
   * and passes the user's input back.
   */
  paged: PagedAccounts;
  /** Shown when there is no account at all. */
  empty: string;
  /** The cards of the accounts in the window. */
  render: (accounts: readonly StoredDocument[]) => ReactNode;
}

export function AccountList({ paged, empty, render }: AccountListProps) {
  const { t } = useTranslation();
  // A search of spaces alone counts as none, so an empty list then shows the caller's own text and
  // not "nothing found".
  const searching = paged.search.trim() !== '';
  const body = () => {
    // Tested first, so the message about a malformed search wins over the spinner and over
    // accounts that are still held.
    if (paged.searchInvalid)
      return <Typography color="error">{t('adminDashboardPage.searchInvalid')}</Typography>;
    // Undefined accounts mean still loading, while an empty array is a finished answer; the two
    // must stay apart.
    if (!paged.accounts) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', p: 3 }}>
          <CircularProgress />
        </Box>
      );
    }
    if (paged.accounts.length === 0)
      return (
        <Typography data-list-empty="">{searching ? t('adminDashboardPage.searchNone') : empty}</Typography>
      );
    return (
      <Stack spacing={1.5} data-account-list="">
        {render(paged.accounts)}
        {paged.canShowMore ? (
          <Button variant="outlined" onClick={paged.showMore} sx={{ alignSelf: 'center' }}>
            {t('adminDashboardPage.showMore')}
          </Button>
        ) : null}
      </Stack>
    );
  };
  // The search field stands outside body(), so it stays mounted and keeps the focus while the part
  // below changes between spinner, message and cards.
  return (
    <Stack spacing={2}>
      <TextField
        size="small"
        type="tel"
        label={t('adminDashboardPage.searchPhone')}
        value={paged.search}
        onChange={(e) => paged.setSearch(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      {body()}
    </Stack>
  );
}
