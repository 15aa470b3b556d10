/*
 * Shows one account under a coloured header and, below it, the functions that can be started on
 * accounts. The account comes in as a prop and is drawn at once; the functions are read from the
 * local store by an effect after the first render, through `loadAccountFunctions`, and enter the
 * state in one step that also brings the list onto the page. The query uses a fixed entity id, so
 * the list does not depend on which account is shown. A tap hands the chosen function to
 * `startClientFunction` with the profile id.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppSettings } from '../../config/AppSettings';
import { useBuildCount } from '../../helpers/useBuildCount';
import type { ClientFunction } from '../../models/ClientFunction';
import type { Entity } from '../../models/Entity';
import { AppState } from '../../global/AppState';
import { useBuildContext } from '../../platform/navigator';
import { ClientFunctionDAO } from '../../services/local/ClientFunctionDAO';
import { EntityDAO } from '../../services/local/EntityDAO';
import { ACCENT_COLOR } from '../../themes/Themes';
import { BackButton, HeaderPicture, ReverseDiagonallyCutColoredImage } from '../custom';
import { NetworkImage } from '../services/NetworkImage';
import { functionTitle, startClientFunction } from '../services/categoryPage';
import { accountNumberOf, accountTags, balanceText } from './accountValues';

/** The server's id of the entity of customer accounts, whose functions this page offers. */
export const ACCOUNT_ENTITY_ID = '130489';

/**
 * The client functions offered on accounts, in the order of their "Entity Function" rows. A row
 * that names no single local client function is left out. With no "Entity Function"
 * definition in the metadata there is nothing to offer: the list is empty.
 */
export async function loadAccountFunctions(): Promise<{
  /**
   * Holds the skipped rows too, so it can be longer than `functions`, and an index into one list
   * does not fit the other.
   */
  rows: Entity[];
  functions: ClientFunction[];
}> {
  // The check comes before the DAO is asked for by that name, so without the definition no query
  // runs at all.
  if (!AppState.entityDefinitions.some((definition) => definition.name === 'Entity Function')) {
    return { rows: [], functions: [] };
  }
  const rows = await EntityDAO.fromName('Entity Function').getBy({ Entity: ACCOUNT_ENTITY_ID });
  console.log(`Results from Entity functions = ${JSON.stringify(rows.map((row) => row.toJson()))}`);
  const functions: ClientFunction[] = [];
  const dao = new ClientFunctionDAO();
  // One lookup is awaited at a time, which keeps the functions in row order. Two rows that name
  // the same function give two entries.
  for (const row of rows) {
    const text = String(row.fields['Client Function'] ?? '').trim();
    // Whole numbers only: " 2006 " is trimmed and becomes 2006, while "x", "20.5" and a missing
    // value are skipped. Without this test an empty text would turn into id 0, since `Number('')`
    // is 0.
    if (!/^[+-]?\d+$/.test(text)) continue;
    try {
      functions.push(await dao.getById(Number(text)));
    } catch {
      // No record, or more than one, under that id: the row is skipped.
    }
  }
  return { rows, functions };
}

/** One account: its type, number and balance, and the functions offered on accounts. */
export function AccountDetails({ account }: { account: Entity }) {
  const context = useBuildContext();
  // `loaded` tells a list that is still being read from one that is empty: before loading no list
  // is drawn, afterwards even an empty one is.
  const [state, setState] = useState<{
    loaded: boolean;
    rows: Entity[];
    functions: ClientFunction[];
  }>({ loaded: false, rows: [], functions: [] });
  // A ref and not state, as setting it must not cause another render, which would also be counted
  // as a build.
  const started = useRef(false);

  useBuildCount();

  useEffect(() => {
    // Keeps the load to one per mounted page, even when the effect runs again for a new `context`
    // or under React's strict mode. The effect has no cleanup that cancels the load: a second run
    // would return here and leave the page without a list.
    if (started.current) return;
    started.current = true;
    // A failed first query leaves the page without a list; the error reaches the global handler.
    void loadAccountFunctions().then(({ rows, functions }) => {
      // The page may have been closed while the queries ran. Setting all the fields together costs
      // a single further build.
      if (context.mounted) setState({ loaded: true, rows, functions });
    });
  }, [context]);

  const values = account.fields;
  // The names come from the account number, so the card that opened this page must build them from
  // the same number for its parts to move into this header.
  const tags = accountTags(accountNumberOf(values));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" elevation={0} color="secondary">
        <Toolbar>
          <BackButton size="large" title="Back" sx={{ color: 'primary.main' }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', height: 100, flexShrink: 0 }}>
        <ReverseDiagonallyCutColoredImage
          image={<HeaderPicture height={100} />}
          color={ACCENT_COLOR}
          style={{ viewTransitionName: tags.account }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            pt: 0.5,
            px: 2,
          }}
        >
          <Typography
            component="h1"
            sx={{
              fontSize: 18,
              color: 'primary.main',
              fontWeight: 500,
              textAlign: 'center',
              overflowWrap: 'anywhere',
              viewTransitionName: tags.typenumber,
            }}
          >
            {balanceText(values).details}
          </Typography>
          <Button
            variant="contained"
            color="primary"
            onClick={() => {}}
            sx={{
              color: '#fff',
              fontSize: 20,
              fontWeight: 'bold',
              minHeight: 48,
              maxWidth: '100%',
              viewTransitionName: tags.balance,
            }}
          >
            {balanceText(values).balance}
          </Button>
        </Box>
      </Box>
      {state.loaded && (
        <Box
          component="ul"
          aria-label="Account services"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            mt: '15px',
            // As high as the screen less 220, whatever the header and bar above it take.
            height: 'calc(100% - 220px)',
            flexShrink: 0,
            overflowY: 'auto',
          }}
        >
          {state.functions.map((clientFunction, index) => (
            <li key={`${String(clientFunction.id)}-${index}`}>
              <ListItemButton
                sx={{ minHeight: 64 }}
                onClick={() => {
                  // The profile id is read at the tap and not when the list is drawn, so the
                  // function starts with the value current at that moment.
                  void startClientFunction(context, clientFunction, {
                    Profile: AppSettings.profileID,
                  });
                }}
              >
                <ListItemAvatar>
                  <NetworkImage src={clientFunction.smallIconUrl} width={40} height={40} circle />
                </ListItemAvatar>
                <ListItemText primary={functionTitle(clientFunction.displayName)} />
              </ListItemButton>
              <Divider />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}
