import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { Preferences } from '../../global/Preferences';
import {
  increaseTransactionMonitorCounter,
  resetTransactionMonitorCounter,
  TransactionCountType,
} from '../../helpers/misc';
import { reportUncaught } from '../../helpers/reportUncaught';
import { useBuildContext } from '../../platform/navigator';
import { pageNamed } from '../../platform/pageRegistry';
import { toastClearance } from '../../platform/toast';
import { newUuidV4 } from '../../platform/uuid';
import { ClientFunctionDAO as LocalClientFunctionDAO } from '../../services/local/ClientFunctionDAO';
import { BadRecordError, type CoreDAO as LocalCoreDAO } from '../../services/local/CoreDAO';
import { EntityDAO as LocalEntityDAO } from '../../services/local/EntityDAO';
import { EntityDefinitionDAO } from '../../services/local/EntityDefinitionDAO';
import { FunctionCategoryDAO as LocalFunctionCategoryDAO } from '../../services/local/FunctionCategoryDAO';
import { ClientFunctionDAO } from '../../services/network/ClientFunctionDAO';
import { EntityDAO } from '../../services/network/EntityDAO';
import { FunctionCategoryDAO } from '../../services/network/FunctionCategoryDAO';
import { Assets } from '../custom/assets';

/** What each arrival with records adds to the bar: six of them make a little over 1. */
export const PROGRESS_STEP = 0.167;
/** How often a kind that comes back empty is asked for, in all. */
export const MAX_ATTEMPTS = 5;
/** The logo's size here and on the launch screen of index.html. */
const LOGO_WIDTH = 150;
const LOGO_HEIGHT = 120;

interface SyncedRecord {
  id: unknown;
  toJson(): Record<string, unknown>;
}

/** One of the six downloads of the first run. */
export interface SyncKind {
  readonly method: string;
  /** Printed, followed by the attempt count, when the server answers with no records. */
  readonly emptyText: string;
  /** The local table, read afresh at every attempt (rows 3 to 6 read their definition). */
  localDao(): Promise<LocalCoreDAO<SyncedRecord>>;
  fetch(): Promise<SyncedRecord[]>;
  /** Extra console lines of the entity functions' download. */
  readonly verbose?: boolean;
}

function entityKind(method: string, entity: string, emptyText: string, verbose = false): SyncKind {
  return {
    method,
    emptyText,
    verbose,
    localDao: async () => {
      const definition = await new EntityDefinitionDAO().getByName(entity);
      if (verbose) {
        console.log(`Entity Function Definition from DB: ${JSON.stringify(definition.toJson())}`);
      }
      return new LocalEntityDAO(definition) as unknown as LocalCoreDAO<SyncedRecord>;
    },
    fetch: () => new EntityDAO(entity).getAll(),
  };
}

/** The six downloads, in the order they start. */
export const SYNC_KINDS: readonly SyncKind[] = [
  {
    method: 'getClientFunctionCategory',
    emptyText: 'Trying to get all client function categories again::: ',
    localDao: () =>
      Promise.resolve(new LocalFunctionCategoryDAO() as unknown as LocalCoreDAO<SyncedRecord>),
    fetch: () => new FunctionCategoryDAO().getAllActive(),
  },
  {
    method: 'getClientFunctions',
    emptyText: 'Trying to get all client functions again::: ',
    localDao: () =>
      Promise.resolve(new LocalClientFunctionDAO() as unknown as LocalCoreDAO<SyncedRecord>),
    fetch: () => new ClientFunctionDAO().getAllActive(),
  },
  entityKind('getAllClientFlows', 'Client Flow', 'Trying to get all client flows again::: '),
  entityKind(
    'getAllEntityFunctions',
    'Entity Function',
    'Trying to get all entity functions again::: ',
    true,
  ),
  entityKind('getAllPages', 'Generic Page', 'Trying to get all pages again::: '),
  entityKind(
    'getAllCustomComponents',
    'Custom Component',
    'Trying to get all custom component again::: ',
  ),
];

/** Where one kind stands: still being asked for, arrived with records, or given up on. */
type KindState = 'asking' | 'arrived' | 'stopped';

/**
 * Replaces each downloaded record by id, the delete before the save; the records of one list
 * are replaced side by side. Every failing replacement goes to the global handler as it fails,
 * and the others are stored all the same. Resolves, once every replacement has ended, with
 * whether the database took all it was given: a record refused for its own fault (an id that is
 * not a whole number, a value no column holds) fails alone and leaves the kind arrived, while a
 * failure of the database itself leaves the kind to be asked for again.
 */
async function replaceAll(
  dao: LocalCoreDAO<SyncedRecord>,
  records: SyncedRecord[],
  verbose: boolean,
): Promise<boolean> {
  const replacements = records.map(async (record) => {
    if (verbose) console.log(`Entity Function: ${JSON.stringify(record.toJson())}`);
    await dao.delete(record.id as number);
    await dao.save(record);
    if (verbose) console.log(`Entity Function saved = ${String(record.id)}`);
  });
  const outcomes = await Promise.allSettled(replacements);
  let stored = true;
  for (const outcome of outcomes) {
    if (outcome.status === 'fulfilled') continue;
    if (!(outcome.reason instanceof BadRecordError)) stored = false;
    reportUncaught(outcome.reason);
  }
  return stored;
}

/**
 * The first screen of a fresh installation: downloads the service catalogue and the flow
 * metadata side by side, and offers "GET STARTED" once all six kinds have arrived with records
 * and those records are stored.
 * A kind that failed, or stayed empty after its attempts, offers "RETRY" under the bar, which
 * asks again for those kinds only.
 */
export function SetupPage() {
  const context = useBuildContext();
  const theme = useTheme();
  const [progress, setProgress] = useState(0);
  const [states, setStates] = useState<readonly KindState[]>(() => SYNC_KINDS.map(() => 'asking'));
  const started = useRef(false);

  const setState = (index: number, state: KindState) =>
    setStates((current) => current.map((old, i) => (i === index ? state : old)));

  // No handler of its own: a failing query, a missing definition or a failing store reaches
  // the global handler of uncaught errors, and that kind stops.
  const download = (index: number, attempt: number): void => {
    const kind = SYNC_KINDS[index]!;
    void (async () => {
      try {
        const dao = await kind.localDao();
        const records = await kind.fetch();
        if (records.length > 0) {
          if (kind.verbose) console.log(`Entity functions count::: ${records.length}}`);
          // The bar moves only once the records are on the device: "GET STARTED" ends the
          // first run for good, and a catalogue cut short by closing the app then would stay so.
          const stored = await replaceAll(dao, records, kind.verbose ?? false);
          if (stored) {
            setProgress((value) => value + PROGRESS_STEP);
            setState(index, 'arrived');
          } else {
            setState(index, 'stopped');
          }
          return;
        }
        console.log(`${kind.emptyText}${attempt}`);
        if (attempt < MAX_ATTEMPTS) download(index, attempt + 1);
        else setState(index, 'stopped');
      } catch (error) {
        setState(index, 'stopped');
        throw error;
      }
    })();
  };

  const setupApp = (): void => {
    SYNC_KINDS.forEach((_kind, index) => download(index, 1));
    console.log('Loading data complete');
    resetTransactionMonitorCounter();
    void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Preferences.setTransactionGuid(newUuidV4());
    setupApp();
    // Runs once per page; setupApp only starts work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every build counts one success (after the start step has reset the counters).
  useEffect(() => {
    void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
  });

  const retry = () => {
    states.forEach((state, index) => {
      if (state !== 'stopped') return;
      setState(index, 'asking');
      download(index, 1);
    });
  };

  const getStarted = () => {
    void Preferences.setIsfirstTime(false);
    const CustomerIdScreen = pageNamed('CustomerIdScreen');
    void context.navigator.pushReplacement(<CustomerIdScreen />, {
      name: '/main',
      transition: 'none',
    });
  };

  const done = progress >= 1.0;
  return (
    <Box
      data-testid="setup-page"
      sx={{ position: 'relative', height: '100%', minHeight: 320, backgroundColor: '#fff' }}
    >
      {/* Where the launch screen has it, so the first frame does not move the logo. */}
      <img
        src={Assets.tamoLogo}
        alt=""
        width={LOGO_WIDTH}
        height={LOGO_HEIGHT}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: 'translate(-50%, -50%)',
        }}
      />
      <Box
        ref={toastClearance}
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 3, pb: 5 }}
      >
        {done ? (
          <Button
            fullWidth
            variant="contained"
            onClick={getStarted}
            sx={{
              height: 50,
              borderRadius: '10px',
              backgroundColor: '#fff',
              color: theme.palette.primary.main,
              fontSize: 20,
              '&:hover': { backgroundColor: '#fff' },
            }}
          >
            GET STARTED
          </Button>
        ) : (
          <>
            <LinearProgress
              variant="determinate"
              value={Math.min(progress, 1) * 100}
              aria-label="Setting up"
              sx={{ height: 6, borderRadius: 3, backgroundColor: '#eeeeee' }}
            />
            {states.includes('stopped') && (
              <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
                {/* The button colour, as on LOGIN: the light primary blue is faint on white. */}
                <Button
                  variant="contained"
                  disableElevation
                  onClick={retry}
                  sx={{
                    color: '#fff',
                    backgroundColor: theme.palette.button,
                    '&:hover': { backgroundColor: theme.palette.button },
                  }}
                >
                  RETRY
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
