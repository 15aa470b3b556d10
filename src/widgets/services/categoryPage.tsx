// The category page itself, loaded with the dashboard rather than with the first screen: the
// step components import servicePage for the running flow's engine, and only that stays small.
import ChevronRight from '@mui/icons-material/ChevronRight';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { AppSettings } from '../../config/AppSettings';
import { sendPlatformMessageNoResponse } from '../../helpers/generalUtils';
import { useBuildCount } from '../../helpers/useBuildCount';
import type { ClientFunction } from '../../models/ClientFunction';
import type { Entity } from '../../models/Entity';
import type { FunctionCategory } from '../../models/FunctionCategory';
import type { JsonMap } from '../../models/json';
import { MyRouter } from '../../MyRouter';
import { keepCarouselInStep } from '../../platform/carouselFocus';
import { ErrorBoundary } from '../../platform/ErrorBoundary';
import {
  rootNavigatorOf,
  showPopup,
  useBuildContext,
  type BuildContext,
} from '../../platform/navigator';
import { ClientFunctionDAO } from '../../services/local/ClientFunctionDAO';
import { EntityDAO } from '../../services/local/EntityDAO';
import { EntityDefinitionDAO } from '../../services/local/EntityDefinitionDAO';
import { FunctionCategoryDAO } from '../../services/local/FunctionCategoryDAO';
import { EntityDAO as NetworkEntityDAO } from '../../services/network/EntityDAO';
import { BackButton, Assets, HeaderPicture, StraightCutColoredImage } from '../custom';
import { WorkflowEngine } from '../../workflow/WorkflowEngine';
import { WorkflowState } from '../../workflow/WorkflowState';
import { PRIMARY_COLOR } from '../../themes/Themes';
import { NetworkImage } from './NetworkImage';
import { categoryIconTag, categoryNameTag } from './ServiceMenu';
import { setEngine } from './runningFlow';

/** The institution's word that function names carry in front; lists leave it out. */
const INSTITUTION_WORD = 'Sarvelto ';
/**
 * Stands in for a null or empty name in the rows, for functions through `functionTitle` and for
 * sub-categories in `CategoryLink`.
 */
export const NO_NAME = '(No name)';

/** A function's name as lists show it: without "Sarvelto ", or "(No name)" when it has none. */
export function functionTitle(displayName: string | null | undefined): string {
  // Undefined is caught by the loose comparison as well, so `replaceAll` below is called on a text
  // only.
  if (displayName == null || displayName === '') return NO_NAME;
  // Every occurrence goes, not just a leading one: "Sarvelto Sarvelto Pay" is listed as "Pay". The
  // constant ends in a space, so the word at the very end of a name stays.
  return displayName.replaceAll(INSTITUTION_WORD, '');
}

/** A whole-number text ("130512") as its integer; anything else fails. */
export function parseInteger(value: unknown): number {
  // Turning the value into a text first lets a number and a text pass the same check; null becomes
  // "null" and is refused below.
  const text = String(value).trim();
  // The pattern takes an optional sign and digits only, so "12.5", "1e3" and a blank text fail
  // here. `Number` alone would turn a blank text into 0 and so into a valid-looking id.
  if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`"${text}" is not a whole number`);
  return Number(text);
}

/**
 * The filter of a category's records: the signed-in profile, or the category's "Entity Filter"
 * (one Key=Value pair) as a JSON object of one text.
 */
export function categoryFilterText(entityFilter: string | null | undefined): string {
  // The category's own filter replaces the profile altogether; the two are never combined.
  if (entityFilter != null && entityFilter !== '') {
    // The equals sign becomes `":"`, so Status=Active gives {"Status":"Active"}. With two pairs,
    // Status=Active,Type=Savings, the text is no longer JSON and the `JSON.parse` of the caller
    // throws.
    return `{"${entityFilter.replaceAll('=', '":"')}"}`;
  }
  // The id is written as a text whatever type the setting has: profile 1024 gives
  // {"Profile":"1024"}.
  return JSON.stringify({ Profile: String(AppSettings.profileID) });
}

/**
 * Starts a client function's flow on a new engine, which becomes the running flow's. Completes
 * when the flow's first step has been handed on.
 */
export async function startClientFunction(
  context: BuildContext,
  clientFunction: ClientFunction,
  initialValues: JsonMap,
): Promise<void> {
  // The state is new along with the engine, so no variable or current step of an earlier flow
  // carries over.
  const next = new WorkflowEngine(new WorkflowState(), context);
  // This has to come before `runFlow`, which launches the first step: a component that raises an
  // event at once would otherwise reach the engine of the flow before.
  setEngine(next);
  // Awaited so that a failure to start the flow rejects the promise of this function too.
  await next.runFlow(
    clientFunction.flowGuid ?? '',
    clientFunction.id,
    initialValues,
    clientFunction.name ?? '',
  );
}

/**
 * What the page has read so far. Each optional field stays undefined until its own read is done,
 * so the parts can arrive in any order and show up one by one.
 */
interface ServicePageState {
  /**
   * Set by whichever of the sub-categories and the functions arrives first; it swaps the spinner
   * for the list. The category and the records don't touch it.
   */
  readonly isLoaded: boolean;
  /**
   * Until it is there, the header shows the logo and an empty name.
   */
  readonly category?: FunctionCategory;
  readonly subCategories?: readonly FunctionCategory[];
  readonly functions?: readonly ClientFunction[];
  /**
   * The "Entity Function" records that refer to the category's entity; they fill the menu of each
   * record card.
   */
  readonly enitityFunctions?: readonly Entity[];
  /**
   * Undefined means no band at all, be it that the query is still running, has failed or was never
   * sent. An empty list does give a band, one without cards.
   */
  readonly entities?: readonly Entity[];
}

const HEADER_HEIGHT = 150;
/**
 * Used for the band and for its error fallback, so that both are given the same height.
 */
const BAND_HEIGHT = 170;

/**
 * The page of one category: its icon and name, then the customer's records of the category's
 * entity (when it names one), its sub-categories and its functions. Everything is read once,
 * when the page is first shown; results that come after the page has gone update nothing.
 */
export function CategoryPage({ id: categoryId }: { id: number }) {
  const context = useBuildContext();
  const [state, setState] = useState<ServicePageState>({ isLoaded: false });
  // A ref rather than state, as changing it must not render again. It keeps the reads from
  // starting twice when React runs the effect again, for example in strict mode during development
  // or when the context object changes.
  const started = useRef(false);

  useBuildCount();

  // Starts three chains that don't wait for one another. A chain that fails leaves its own part of
  // the state unset while the others go on, and as none has a catch, the error surfaces as an
  // unhandled rejection.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Merges into the state as it is at that moment. The chains finish in any order, so spreading
    // the `state` captured by this effect would drop what another chain had stored meanwhile.
    const update = (change: Partial<ServicePageState>) => {
      if (context.mounted) setState((previous) => ({ ...previous, ...change }));
    };

    void new FunctionCategoryDAO().getById(categoryId).then((category) => {
      const entity = category.entity;
      // The header shows the category whatever its entity reference holds: a reference that is
      // no whole number costs the record band only.
      update({ category });
      // An empty reference counts as none, like null. `String` makes the check work whatever type
      // the field holds.
      if (entity != null && String(entity) !== '') {
        const entityText = String(entity);
        // Read apart from the records: the cards may appear before their menu entries are known,
        // and a failure here doesn't hold back the band.
        void EntityDAO.fromName('Entity Function')
          .getBy({ Entity: entityText })
          .then((found) => update({ enitityFunctions: found }));
        // Parsing happens inside a `then`, so a reference such as "abc" rejects this chain alone,
        // after the header and the entity functions have been taken care of.
        void Promise.resolve(entityText)
          .then((text) => new EntityDefinitionDAO().getById(parseInteger(text)))
          .then(async (definition) => {
            // Throws for a filter of more than one pair; the query is then not sent and the band
            // stays away.
            const filter = JSON.parse(categoryFilterText(category.entityFilter)) as JsonMap;
            // The query goes by the name of the entity, while the category holds only its id. That
            // is why the definition has to be read first.
            const records = await new NetworkEntityDAO(definition.name ?? '').getBy(filter);
            // Fallback for the catch below: if comparing fails, the records are shown in the order
            // in which they came.
            let sorted = records;
            try {
              // `sort` works in place, so it gets a copy and `records` keeps its order for the
              // fallback.
              sorted = [...records].sort((a, b) => {
                const left = displayNameKey(a);
                const right = displayNameKey(b);
                // Compares the lower-cased names by character code, so "A loan" comes before "b
                // loan". Equal names give 0 and keep their received order, as the sort is stable.
                return left < right ? -1 : left > right ? 1 : 0;
              });
            } catch (error) {
              console.log(`Exception while sorting entities:::${String(error)}`);
            }
            // Leaves `isLoaded` alone: the links don't wait for the network, and the band joins
            // above them when it arrives.
            update({ entities: sorted });
          });
      } else {
        console.log('Category is empty');
      }
    });
    // Either this read or the next one ends the spinner; the rows of the slower one are added when
    // they come.
    void new FunctionCategoryDAO()
      .getSubCategories(String(categoryId))
      .then((subCategories) => update({ isLoaded: true, subCategories }));
    // Needs nothing from the category itself, so the functions are listed even when the record
    // query fails.
    void new ClientFunctionDAO()
      .getSubFunctions(String(categoryId))
      .then((functions) => update({ isLoaded: true, functions }));
  }, [categoryId, context]);

  const { category } = state;
  // The coloured header lies behind the icon and the name by absolute positioning, and the list
  // takes the remaining height and scrolls by itself; `minHeight: 0` lets it shrink below its
  // content. The logo shown before the category is read carries the icon's transition tag, so that
  // a transition into this page finds its target at once.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" elevation={0} color="primary">
        <Toolbar>
          <BackButton size="large" color="inherit" title="Back" />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} aria-hidden>
          <StraightCutColoredImage
            image={<HeaderPicture height={HEADER_HEIGHT} />}
            color={PRIMARY_COLOR}
          />
        </Box>
        <Box
          sx={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            pt: 0.5,
            px: 2,
          }}
        >
          {category ? (
            <NetworkImage
              src={category.smallIconUrl}
              width={100}
              height={100}
              viewTransitionName={categoryIconTag(category.id)}
            />
          ) : (
            <img
              src={Assets.tamoLogoOnly}
              alt=""
              style={{
                width: 100,
                height: 100,
                objectFit: 'contain',
                viewTransitionName: categoryIconTag(categoryId),
              }}
            />
          )}
          <Button
            variant="contained"
            color="secondary"
            disableElevation={false}
            onClick={() => {}}
            sx={{
              color: '#fff',
              minHeight: 48,
              maxWidth: '100%',
              viewTransitionName: categoryNameTag(category?.id ?? categoryId),
            }}
          >
            <Typography component="h1" sx={{ font: 'inherit', overflowWrap: 'anywhere' }}>
              {category?.name ?? ''}
            </Typography>
          </Button>
        </Box>
        {state.isLoaded ? (
          <Box
            component="ul"
            aria-label="Services of this category"
            sx={{
              listStyle: 'none',
              m: 0,
              mt: 2,
              p: 0,
              flex: 1,
              minHeight: 0,
              overflowY: 'scroll',
              position: 'relative',
            }}
          >
            {state.entities && (
              <li>
                <ErrorBoundary fallbackStyle={{ height: BAND_HEIGHT }}>
                  <RecordBand
                    records={state.entities}
                    category={category}
                    entityFunctions={state.enitityFunctions}
                  />
                </ErrorBoundary>
              </li>
            )}
            {/* Each row fails alone: one bad record never takes the others with it. */}
            {(state.subCategories ?? []).map((sub, index) => (
              <li key={`c${String(sub.id)}-${index}`}>
                <ErrorBoundary>
                  <CategoryLink category={sub} />
                </ErrorBoundary>
              </li>
            ))}
            {(state.functions ?? []).map((fn, index) => (
              <li key={`f${String(fn.id)}-${index}`}>
                <ErrorBoundary>
                  <FunctionLink clientFunction={fn} />
                </ErrorBoundary>
              </li>
            ))}
          </Box>
        ) : (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Sort key of a record. A missing name becomes the text "null" and is sorted among the names with
 * n. Names that are no texts are converted as well, so they don't upset the sorting; `RecordCard`
 * refuses them later, each on its own card.
 */
function displayNameKey(record: Entity): string {
  return String(record.fields['::DisplayName::'] ?? null).toLowerCase();
}

/** The customer's records of the category's entity: a band of cards that scrolls freely. */
function RecordBand(props: {
  /**
   * Already in display order; the band doesn't sort.
   */
  records: readonly Entity[];
  /**
   * Supplies the icon of the cards. `CategoryPage` stores the category before it asks for the
   * records, so it is set by the time a band shows.
   */
  category: FunctionCategory | undefined;
  /**
   * Can still be undefined when the band first appears, as it comes from a separate read.
   */
  entityFunctions: readonly Entity[] | undefined;
}) {
  // With `dragFree` the band comes to rest anywhere instead of snapping to a card, and without
  // scroll containment even the last card can be drawn to the start edge.
  const [viewport, api] = useEmblaCarousel({
    dragFree: true,
    align: 'start',
    containScroll: false,
  });
  // The api is undefined on the first render, so the effect does its work once Embla has attached
  // to the viewport. What `keepCarouselInStep` returns becomes the cleanup of the effect.
  useEffect(() => (api ? keepCarouselInStep(api, { followFocus: true }) : undefined), [api]);
  // Slides are three quarters of the width, so the next card peeks in. `pan-y` leaves vertical
  // swipes to the browser, which keeps the page's list scrollable from the band.
  return (
    <Box
      ref={viewport}
      data-testid="record-band"
      aria-roledescription="carousel"
      aria-label="Your records"
      sx={{ height: BAND_HEIGHT, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box sx={{ display: 'flex', height: '100%', pl: 1 }}>
        {props.records.map((record, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            sx={{ flex: '0 0 75%', minWidth: 0, p: 1 }}
          >
            {/* A record that can't be shown leaves a blank card; the others show as usual. */}
            <ErrorBoundary>
              <RecordCard
                record={record}
                iconUrl={props.category?.largeIconUrl}
                entityFunctions={props.entityFunctions}
              />
            </ErrorBoundary>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One record with a button for its functions. The menu only hands back the chosen function; the
 * card adds its own record and starts the flow.
 */
function RecordCard(props: {
  record: Entity;
  iconUrl: string | null | undefined;
  entityFunctions: readonly Entity[] | undefined;
}) {
  const context = useBuildContext();
  const name = props.record.fields['::DisplayName::'];
  // Thrown while rendering, so the error boundary around this one card catches it. A missing name
  // is let through and shows as an empty title.
  if (name != null && typeof name !== 'string') {
    throw new TypeError('A record whose display name is not a text cannot be shown on a card');
  }
  const openMenu = (event: MouseEvent<HTMLElement>) => {
    // Measured before anything asynchronous happens, since `currentTarget` is valid only while the
    // event is being handled.
    const rect = event.currentTarget.getBoundingClientRect();
    // The promise completes with whatever the menu gives to `pop`. Closing the menu without a
    // choice gives no entity, and then nothing is started.
    void showPopup<Entity>(
      context,
      <EntityFunctionMenu
        at={{ top: rect.bottom, right: rect.right }}
        entityFunctions={props.entityFunctions ?? []}
      />,
    ).then((chosen) => {
      if (chosen) void startEntityFunction(context, chosen, props.record);
    });
  };
  return (
    <Card
      sx={{
        height: '100%',
        borderTop: 4,
        borderColor: 'secondary.main',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, pt: 2 }}>
        <NetworkImage src={props.iconUrl} width={40} height={40} circle />
        <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{name ?? ''}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pb: 1 }}>
        <Button
          onClick={openMenu}
          aria-haspopup="menu"
          sx={{ minHeight: 48, color: 'secondary.dark' }}
        >
          Tap for more
        </Button>
      </Box>
    </Card>
  );
}

function EntityFunctionMenu(props: {
  /**
   * Both numbers count from the top left corner of the viewport, as `getBoundingClientRect` gives
   * them. CSS `right` counts from the other side, hence the `calc`: a button ending at 350 in a
   * layer 390 wide puts the menu 40 from the right, flush with the button.
   */
  at: { top: number; right: number };
  entityFunctions: readonly Entity[];
}) {
  // The context of the popup, not of the card: its root navigator is the one asked to close the
  // menu and to carry the choice back to `openMenu`.
  const context = useBuildContext();
  return (
    <Paper
      elevation={8}
      sx={{
        position: 'absolute',
        top: props.at.top,
        right: `calc(100% - ${props.at.right}px)`,
        minWidth: 180,
        maxWidth: '80vw',
      }}
    >
      <MenuList autoFocusItem aria-label="Functions of this record">
        {props.entityFunctions.map((entityFunction, index) => (
          <MenuItem
            key={index}
            sx={{ minHeight: 48 }}
            onClick={() => rootNavigatorOf(context).pop(entityFunction)}
          >
            {String(entityFunction.fields['::DisplayName::'] ?? '')}
          </MenuItem>
        ))}
      </MenuList>
    </Paper>
  );
}

/** The flow of an entity function chosen on a record: the related client function's. */
async function startEntityFunction(
  context: BuildContext,
  entityFunction: Entity,
  record: Entity,
): Promise<void> {
  // Sent before the lookup, so it goes out even if the function can't be found.
  sendPlatformMessageNoResponse('resetIdlityTimer', {});
  const next = new WorkflowEngine(new WorkflowState(), context);
  // The new engine is already the running one during the lookup, so a reply arriving meanwhile
  // goes to it and not to the flow before.
  setEngine(next);
  // The field holds the id of the related function, "2008" for 2008. A missing or malformed id
  // makes `parseInteger` throw, and `runFlow` is not reached.
  const clientFunction = await new ClientFunctionDAO().getById(
    parseInteger(entityFunction.fields['Client Function']),
  );
  // Unlike a function started from its own row, this one also gets the whole record as "Entity",
  // in its plain JSON form.
  await next.runFlow(
    clientFunction.flowGuid ?? '',
    clientFunction.id,
    { Profile: AppSettings.profileID, Entity: record.toJson() },
    clientFunction.name ?? '',
  );
}

/** A row for a sub-category: opens its own page. */
export function CategoryLink({ category }: { category: FunctionCategory }) {
  const context = useBuildContext();
  // Only a missing name is replaced; the institution's word is not taken out here, unlike in
  // `functionTitle`.
  const title =
    category.displayName == null || category.displayName === '' ? NO_NAME : category.displayName;
  return (
    <>
      <ListItemButton
        sx={{ minHeight: 64 }}
        onClick={() => {
          sendPlatformMessageNoResponse('resetIdlityTimer', {});
          // Opens over the current page, which stays below it in the stack. The router must have
          // been set before a row can be tapped.
          void MyRouter.router!.navigateTo(context, `/services/${String(category.id)}`, {
            transition: 'slideFromRight',
          });
        }}
      >
        <ListItemAvatar>
          <NetworkImage src={category.largeIconUrl} width={40} height={40} circle />
        </ListItemAvatar>
        <ListItemText primary={title} />
        <ChevronRight aria-hidden sx={{ color: 'text.secondary' }} />
      </ListItemButton>
      <Divider sx={{ borderBottomWidth: 2 }} />
    </>
  );
}

/** A row for a client function: starts its flow. */
export function FunctionLink({ clientFunction }: { clientFunction: ClientFunction }) {
  const context = useBuildContext();
  return (
    <>
      <ListItemButton
        sx={{ minHeight: 64 }}
        onClick={() => {
          sendPlatformMessageNoResponse('resetIdlityTimer', {});
          // The profile is read at the tap and not at rendering, so the flow gets the one signed
          // in at that moment.
          void startClientFunction(context, clientFunction, { Profile: AppSettings.profileID });
        }}
      >
        <ListItemAvatar>
          <NetworkImage src={clientFunction.smallIconUrl} width={40} height={40} circle />
        </ListItemAvatar>
        <ListItemText primary={functionTitle(clientFunction.displayName)} />
      </ListItemButton>
      <Divider sx={{ borderBottomWidth: 2 }} />
    </>
  );
}
