import AccountCircle from '@mui/icons-material/AccountCircle';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { format, isValid, parse } from 'date-fns';
import useEmblaCarousel from 'embla-carousel-react';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppSettings } from './config/AppSettings';
import { Preferences } from './global/Preferences';
import { sendPlatformMessageNoResponse } from './helpers/generalUtils';
import { redactSecrets } from './helpers/NetworkLogger';
import { useBuildCount } from './helpers/useBuildCount';
import { IntlLocale } from './l10n/intlLocale';
import type { Entity } from './models/Entity';
import { isJsonMap, type JsonMap } from './models/json';
import {
  animateToPageOf,
  mainController,
  type AnimateOptions,
  type PagerView,
} from './main/mainController';
import { keepCarouselInStep } from './platform/carouselFocus';
import { useBuildContext } from './platform/navigator';
import { pageNamed } from './platform/pageRegistry';
import { prefersReducedMotion, sharedElementPush } from './platform/sharedElements';
import { PRIMARY_COLOR } from './themes/Themes';
import { HeaderPicture, ReverseDiagonallyCutColoredImage } from './widgets/custom';
import { AccountDetails } from './widgets/home/accountDetail';
import { AccountsQuery } from './widgets/home/accountsQuery';
import { accountNumberOf, accountTags, balanceText } from './widgets/home/accountValues';
import { MorePage } from './widgets/home/morePage';
import { Profile } from './widgets/home/profile';
import { ServiceMenu } from './widgets/services/ServiceMenu';
import { preloadServicePage } from './widgets/services/servicePage';
import { loadStepComponents } from './widgets/components/deferredComponents';

const PAGE_COUNT = 3;

/** Marks a pager inside a page, whose drags move it and not the dashboard. */
const NESTED_PAGER = 'data-nested-pager';

/**
 * The signed-in customer's main screen: the profile page, the home page and the More page side
 * by side, moved by swiping or by the header buttons. It opens on the home page. A page that
 * leaves the view is dropped and made afresh when it comes back.
 */
export function Dashboard() {
  const controller = mainController();
  const [viewport, api] = useEmblaCarousel({
    startIndex: controller.initialPage,
    containScroll: 'trimSnaps',
    // A page counts as in view once a sliver of it shows, not when it merely touches the edge.
    inViewThreshold: 0.01,
    watchDrag: (_api, event) =>
      !(event.target instanceof Element && event.target.closest(`[${NESTED_PAGER}]`)),
  });
  const [inView, setInView] = useState<readonly number[]>([controller.initialPage]);

  useEffect(() => {
    // The category pages and the flows open from here: with their code fetched while the
    // customer reads the home page, the first one opens without a blank frame. The first
    // screens never need the step components, so their code waits for this page.
    void pageNamed('ServicePage').preload();
    void preloadServicePage();
    void loadStepComponents();
  }, []);

  useEffect(() => {
    if (!api) return undefined;
    // Pages kept drawn while the header buttons move the pager: the one it leaves and the one
    // it goes to.
    const held = new Set<number>();
    const update = () => {
      const shown = new Set([...api.slidesInView(), ...held]);
      if (shown.size === 0) shown.add(api.selectedScrollSnap());
      setInView([...shown].sort());
    };
    api.on('slidesInView', update);
    api.on('settle', update);
    api.on('select', update);
    const view: PagerView = {
      get page() {
        return api.selectedScrollSnap();
      },
      animateToPage(page: number, options: AnimateOptions): Promise<void> {
        const from = api.selectedScrollSnap();
        if (page === from || page < 0 || page >= PAGE_COUNT) return Promise.resolve();
        const container = api.containerNode();
        const width = api.rootNode().getBoundingClientRect().width;
        held.add(from).add(page);
        api.scrollTo(page, true);
        update();
        const release = () => {
          held.clear();
          update();
        };
        if (prefersReducedMotion() || options.duration <= 0 || !container.animate) {
          release();
          return Promise.resolve();
        }
        // The pager jumps, and the move is played over it at the asked speed and curve.
        const animation = container.animate(
          [
            { transform: `translate3d(${-from * width}px, 0, 0)` },
            { transform: `translate3d(${-page * width}px, 0, 0)` },
          ],
          { duration: options.duration, easing: options.curve === 'linear' ? 'linear' : 'ease' },
        );
        return animation.finished.then(release, release);
      },
      jumpToPage(page: number) {
        api.scrollTo(page, true);
      },
    };
    const detach = controller.attach(view);
    // Focus given back to a button when a dialog closes must not drag the pages sideways.
    const stopStep = keepCarouselInStep(api, { followFocus: false });
    return () => {
      detach();
      stopStep();
      api.off('slidesInView', update);
      api.off('settle', update);
      api.off('select', update);
    };
  }, [api, controller]);

  const pages: readonly ReactNode[] = [
    <MemoProfile key="profile" />,
    <MemoHome key="home" />,
    <MemoMore key="more" />,
  ];
  return (
    <Box
      ref={viewport}
      data-testid="dashboard"
      aria-roledescription="carousel"
      aria-label="Dashboard"
      sx={{ overflow: 'hidden', height: '100%', touchAction: 'pan-y' }}
    >
      <Box sx={{ display: 'flex', height: '100%' }}>
        {pages.map((page, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="page"
            aria-label={PAGE_NAMES[index]}
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
          >
            {inView.includes(index) ? page : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const PAGE_NAMES = ['Profile', 'Home', 'More'];

const MemoProfile = memo(function DashboardProfile() {
  return <Profile controller={mainController()} />;
});
const MemoHome = memo(function DashboardHome() {
  return <TabbedAppBarSample />;
});
const MemoMore = memo(function DashboardMore() {
  return <MorePage controller={mainController()} />;
});

/** The greeting for the local hour of the given moment. */
export function getGreetingOfDay(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour < 16) return 'Good Afternoon';
  if (hour < 21) return 'Good Evening';
  return 'Good Night';
}

const LAST_LOGIN_PATTERN = 'M-d-yyyy h:mm:ss a';

/**
 * The stored last login time, read as local time and leniently: blanks around and between the
 * parts, and the case of the AM/PM marker, don't matter. Null when it can't be read.
 */
export function parseLastLoginDate(text: string): Date | null {
  const normalised = text
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/\b([ap])\.?m\.?$/i, (_m, letter: string) => `${letter.toUpperCase()}M`);
  const parsed = parse(normalised, LAST_LOGIN_PATTERN, new Date(), {
    locale: IntlLocale.dateFnsLocale,
  });
  return isValid(parsed) ? parsed : null;
}

/**
 * The footer line of the home page: "Last Login: 10:22 AM on Mon, 15 March 2021". Empty when no
 * user details are held, or when their "Last Login Date" is missing or can't be read.
 */
export function getLastLoginDate(userDetails: JsonMap | null): string {
  if (userDetails === null) return '';
  const stored = userDetails['Last Login Date'];
  if (typeof stored !== 'string') return '';
  const text = stored.replaceAll('/', '-');
  console.log(`Last Login Date Is => ${text}`);
  const moment = parseLastLoginDate(text);
  if (moment === null) return '';
  const line = format(moment, "'Last Login:' h:mm a 'on' EEE, dd MMMM yyyy", {
    locale: IntlLocale.dateFnsLocale,
  });
  console.log(line);
  return line;
}

/** The stored user details as a map, or null when none are stored or they are not a map. */
export function storedUserDetails(): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(Preferences.allUserDetails);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The name in the greeting: the stored last name, or "Guest". */
export function greetingName(userDetails: JsonMap | null): string {
  const lastName = userDetails?.['LastName'];
  return lastName == null ? 'Guest' : String(lastName);
}

/**
 * The home page: the greeting, the customer's accounts as a row of cards, the service menu, and
 * the time of the last login.
 */
export function TabbedAppBarSample() {
  console.log('TabbedAppBarSample:::build method');
  const userDetails = storedUserDetails();
  const name = greetingName(userDetails);
  const footer = getLastLoginDate(userDetails);
  const controller = mainController();

  const [accounts] = useState(() => new AccountsQuery());

  useBuildCount();
  useEffect(() => {
    sendPlatformMessageNoResponse('resetIdlityTimer', {});
  });
  // Every build of the page, not the accounts band's own redraws.
  useEffect(() => accounts.ask());

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" elevation={0} color="primary">
        <Toolbar>
          <IconButton
            size="large"
            edge="start"
            color="inherit"
            aria-label="Profile"
            title="Profile"
            onClick={() => animateToPageOf(controller, 0)}
          >
            <AccountCircle />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }} noWrap>
            {AppSettings.appName}
          </Typography>
          <IconButton
            size="large"
            edge="end"
            color="inherit"
            aria-label="More"
            title="More"
            onClick={() => animateToPageOf(controller, 2)}
          >
            <MenuIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', height: 120, flexShrink: 0 }}>
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} aria-hidden>
          <ReverseDiagonallyCutColoredImage
            image={<HeaderPicture height={100} />}
            color={PRIMARY_COLOR}
          />
        </Box>
        <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
          <Typography
            component="p"
            data-testid="greeting"
            sx={{
              height: 20,
              lineHeight: '20px',
              fontWeight: 600,
              px: 2,
              color: 'rgba(0, 0, 0, 0.87)',
            }}
            noWrap
          >
            {`${getGreetingOfDay()}, ${name}!`}
          </Typography>
          <AccountsArea query={accounts} />
        </Box>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 1.5 }}>
        <ServiceMenu />
      </Box>
      <Box
        component="footer"
        sx={{
          flexShrink: 0,
          minHeight: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
          py: 1,
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <Typography variant="body2" sx={{ textAlign: 'center' }} data-testid="last-login">
          {footer}
        </Typography>
      </Box>
    </Box>
  );
}
TabbedAppBarSample.getGreetingOfDay = getGreetingOfDay;
TabbedAppBarSample.getLastLoginDate = () => getLastLoginDate(storedUserDetails());

const CARD_HEIGHT = 92;

/** The accounts, or the progress card while they are asked for; nothing when the query fails. */
function AccountsArea({ query }: { query: AccountsQuery }) {
  const accounts = useSyncExternalStore(query.subscribe, query.snapshot, query.snapshot);

  if (accounts === null) {
    return (
      <Box sx={{ height: 100, px: 2, py: 0.5 }}>
        <Card
          sx={{
            height: CARD_HEIGHT,
            bgcolor: 'secondary.main',
            borderTop: 4,
            borderColor: 'primary.main',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: '#fff' }} aria-label="Loading accounts" />
        </Card>
      </Box>
    );
  }
  return <AccountsPager accounts={accounts} />;
}

function AccountsPager({ accounts }: { accounts: readonly Entity[] }) {
  // Each card takes nine tenths of the band and sits in its middle, alone or among others:
  // the neighbours peek in at the edges.
  const [viewport, api] = useEmblaCarousel({
    startIndex: 0,
    align: 'center',
    containScroll: false,
  });
  useEffect(() => (api ? keepCarouselInStep(api, { followFocus: true }) : undefined), [api]);
  // Only the card last tapped carries the shared-element names: it moves into the details page
  // and back again. The browser pictures every named element at each transition, so names on
  // every card made a tap slower with each account, and two accounts under one number gave two
  // elements one name, which stops the transition. The names are set on the elements
  // themselves: a tap builds no card again, and they are there before the browser takes its
  // picture of the page being left.
  const named = useRef<readonly HTMLElement[]>([]);
  const open = useCallback((names: SharedNames) => {
    for (const element of named.current) element.style.viewTransitionName = '';
    named.current = names.flatMap(([element, name]) => {
      if (!element) return [];
      element.style.viewTransitionName = name;
      return [element];
    });
  }, []);
  const count = accounts.length;
  return (
    <Box
      ref={viewport}
      {...{ [NESTED_PAGER]: '' }}
      aria-roledescription="carousel"
      aria-label="Your accounts"
      data-testid="accounts"
      sx={{ height: 100, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <Box sx={{ display: 'flex', height: '100%' }}>
        {accounts.map((account, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            sx={{ flex: '0 0 90%', minWidth: 0, px: 0.5, py: 0.5 }}
          >
            <AccountCard account={account} index={index} count={count} onOpen={open} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function AccountCard(props: {
  account: Entity;
  index: number;
  count: number;
  /** Gives the card's elements their shared-element names, taking them from the card before. */
  onOpen: (names: SharedNames) => void;
}) {
  const context = useBuildContext();
  const values = props.account.fields;
  console.log(`Account balance: ${JSON.stringify(redactSecrets(values))}`);
  const texts = balanceText(values);
  const card = useRef<HTMLDivElement>(null);
  const balance = useRef<HTMLElement>(null);
  const details = useRef<HTMLElement>(null);
  return (
    <Card
      ref={card}
      sx={{
        height: CARD_HEIGHT,
        bgcolor: 'secondary.main',
        color: '#fff',
        borderTop: 4,
        borderColor: 'primary.main',
      }}
    >
      <ButtonBase
        focusRipple
        data-testid="account-card"
        onClick={() => {
          sendPlatformMessageNoResponse('resetIdlityTimer', {});
          const tags = accountTags(accountNumberOf(values));
          props.onOpen([
            [card.current, tags.account],
            [balance.current, tags.balance],
            [details.current, tags.typenumber],
          ]);
          void context.navigator.push(<AccountDetails account={props.account} />, {
            ...sharedElementPush(),
          });
        }}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          textAlign: 'left',
          px: 2,
          gap: 1,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography ref={balance} sx={{ fontSize: 20, fontWeight: 'bold' }} noWrap>
            {texts.balance}
          </Typography>
          <Typography ref={details} variant="body2" noWrap>
            {texts.details}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}>
          {`${props.index + 1} of ${props.count}`}
        </Typography>
      </ButtonBase>
    </Card>
  );
}

/** Elements of a card and the shared-element names they take. */
type SharedNames = readonly (readonly [HTMLElement | null, string])[];
