/*
 * Shows the customer's picture with a way to replace it, and links to the password and PIN pages.
 * On mount the page asks the server for the stored picture; a picked file takes precedence over it
 * on screen and is uploaded at the same time. Both requests run detached from rendering and report
 * back through callbacks or dialogs, so they test `context.mounted` before touching the page. The
 * server reply is checked step by step and turned into a data address, or an exception that the
 * request's own catch logs.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import ArrowForward from '@mui/icons-material/ArrowForward';
import HomeIcon from '@mui/icons-material/Home';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, useRef, useState } from 'react';
import { UrlConstants } from '../../config/UrlConstants';
import { Preferences } from '../../global/Preferences';
import { NetworkLogger, redactBody } from '../../helpers/NetworkLogger';
import { useBuildCount } from '../../helpers/useBuildCount';
import { displayMessage } from '../../helpers/widgetHelper';
import { isJsonMap } from '../../models/json';
import { GotoResponse } from '../../models/netresponse/GotoResponse';
import { MyRouter } from '../../MyRouter';
import type { PageController } from '../../main/mainController';
import { animateToPageOf, HOME_PAGE } from '../../main/mainController';
import { httpClient } from '../../platform/http';
import {
  bytesToBase64,
  imagePicker,
  imageTypeOf,
  pictureDataUrl,
  type PickedImage,
} from '../../platform/imagePicker';
import {
  rootNavigatorOf,
  showDialog,
  useBuildContext,
  useRouteMessageId,
  type BuildContext,
} from '../../platform/navigator';
import { UrlParams } from '../../services/networkhandler/UrlParams';
import { PRIMARY_COLOR } from '../../themes/Themes';
import { HeaderPicture, StraightCutColoredImage } from '../custom';
import { ChangePasswordPage } from '../profileManagement/changePassword';

const CHANGE_PHOTO_BACKGROUND = '#263238';

/** The server flow that stores a new profile picture. */
export const UPDATE_PICTURE_FLOW_ID = 'efd42d3c-7565-442b-b0da-188065b6d97c';

/**
 * A refusal has only a title here, because its message is the reason the server gives. `status`
 * covers a reply with a code other than 200; `failure` covers whatever throws, such as a dropped
 * connection or a body that can't be read as a JSON object.
 */
export const UPLOAD_MESSAGES = {
  success: { title: 'Success', message: 'Profile Picture Updated' },
  refusedTitle: 'Failed to update your profile picture',
  status: { title: 'Failed to upload', message: 'Failed, please Try again.' },
  failure: {
    title: 'Failed Uploading Picture',
    message: 'Failed, Please Try Again. \n You can try checking your internet connectivity',
  },
} as const;

/** The Goto request that uploads a picture: the token travels in the instruction. */
export function pictureUploadRequest(base64: string): {
  data: Record<string, unknown>;
  instruction: Record<string, unknown>;
} {
  const request = UrlParams.gotoParams;
  request.data['Profile'] = { Username: Preferences.username, 'Passport Photo': base64 };
  request.instruction['FlowId'] = UPDATE_PICTURE_FLOW_ID;
  // `JSON.stringify` writes string keys in the order they were added, so a token key that is new
  // to the instruction goes out last. The token belongs in `instruction`; the `Auth Token` entry
  // of `data` is not filled here.
  request.instruction['Auth Token'] = Preferences.gotoToken;
  return request;
}

/** The picture of the server's "Profile Security" reply, as a data address; null for none. */
export function pictureOfReply(body: string): string | null {
  // Text that isn't JSON throws here, just as the checks below do. The caller catches it all, so
  // null is left to mean one thing: a valid reply with no record.
  const decoded: unknown = JSON.parse(body);
  if (!Array.isArray(decoded)) throw new TypeError('The picture query answered with no list');
  // An empty list is a normal answer for a customer without a picture, so it isn't an error. With
  // several records only the first is looked at.
  if (decoded.length === 0) return null;
  const first: unknown = decoded[0];
  // An entry that isn't a JSON map yields undefined and so ends in the same error as a record
  // whose `Picture` is missing or not text.
  const picture = isJsonMap(first) ? first['Picture'] : undefined;
  if (typeof picture !== 'string') throw new TypeError('The profile record holds no picture text');
  const url = pictureDataUrl(picture);
  // Text that yields no image, such as "not base64!" or the base64 of "hello", stops here, so the
  // page keeps its placeholder and never receives a broken address.
  if (url === null) throw new TypeError("The profile record's picture is not an image");
  return url;
}

/**
 * The bytes decide the type first, since a file's declared type may not match its content. Failing
 * that, a declared `image/...` type is used, and last `image/png`: unrecognised bytes declared as
 * `text/plain` give `data:image/png;base64,...`. The browser may still fail to draw that, which
 * the image's error handler deals with.
 */
function pickedPictureUrl(image: PickedImage, base64: string): string {
  const type =
    imageTypeOf(image.bytes) ?? (image.type.startsWith('image/') ? image.type : 'image/png');
  return `data:${type};base64,${base64}`;
}

/**
 * The profile page: the customer's picture with "Change Photo", and the ways to the credential
 * pages. The picture is asked from the server each time the page comes into view.
 */
export function Profile({ controller }: { controller: PageController }) {
  const context = useBuildContext();
  // The address is built once, when the file is picked, and serves both as the image source and as
  // the key looked up in `undrawable`.
  const [picked, setPicked] = useState<{ image: PickedImage; base64: string; url: string } | null>(
    null,
  );
  const [serverPicture, setServerPicture] = useState<string | null>(null);
  const [, setUploading] = useState(false);
  // Holds addresses, not a single flag, so one bad picture doesn't hide the next. The image's
  // error handler puts in a new Set each time, because React ignores a state update that returns
  // the same object. Picking the same undrawable file again gives the same address, which stays
  // passed over.
  const [undrawable, setUndrawable] = useState<ReadonlySet<string>>(() => new Set());
  // A ref survives the second effect run that React's StrictMode makes in development, so a
  // mounted page sends one picture query, not two.
  const started = useRef(false);

  useBuildCount();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void Preferences.init();
    connectToGetUserPicture(context, setServerPicture);
  }, [context]);

  // The upload calls this after its reply, by which time the page may be gone.
  const showUploading = (flag: boolean) => {
    if (context.mounted) setUploading(flag);
  };

  const openGallery = async () => {
    const image = await imagePicker().pickImage('gallery');
    // The picker can stay open for long, so the page is checked again once it answers; a pick made
    // for a page that has gone is neither shown nor uploaded.
    if (!context.mounted) return;
    // Cancelling also drops an earlier pick, so the server's picture or the placeholder comes
    // back. Nothing is sent.
    if (image === null) {
      setPicked(null);
      return;
    }
    const base64 = bytesToBase64(image.bytes);
    setPicked({ image, base64, url: pickedPictureUrl(image, base64) });
    // Not awaited: the preview shows at once and doesn't depend on the outcome. A refused or
    // failed upload leaves the picked picture on screen.
    uploadProfileImage(context, base64, showUploading);
  };

  // Only the value `'dialog'`, which the dialog's one row pops, opens the gallery. Closing the
  // dialog by tapping outside it gives no such value, so nothing follows.
  const optionsDialogBox = () =>
    showDialog<string>(context, <PictureSourceDialog />, { barrierDismissible: true }).then(
      (choice) => {
        if (choice === 'dialog') void openGallery();
      },
    );

  // A picture the browser can't draw (a picked file that is no image) is passed over: the next
  // one in line shows instead of a broken image.
  const shownPick = picked && !undrawable.has(picked.url) ? picked.url : null;
  const shownServer = serverPicture && !undrawable.has(serverPicture) ? serverPicture : null;
  // The pick wins over the server's picture, so a slow query that answers after a pick doesn't
  // replace it. With neither, the account icon is drawn.
  const picture = shownPick ?? shownServer;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" elevation={0} color="primary">
        <Toolbar sx={{ justifyContent: 'flex-end' }}>
          <IconButton
            size="large"
            edge="end"
            color="inherit"
            aria-label="Home"
            title="Home"
            onClick={() => animateToPageOf(controller, HOME_PAGE)}
          >
            <HomeIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }} aria-hidden>
          <StraightCutColoredImage image={<HeaderPicture height={150} />} color={PRIMARY_COLOR} />
        </Box>
        <Box
          sx={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1.5,
            pt: 1,
          }}
        >
          <Box
            data-testid="profile-picture"
            data-picture={shownPick ? 'picked' : shownServer ? 'server' : 'placeholder'}
            sx={{
              width: 100,
              height: 100,
              borderRadius: '50%',
              overflow: 'hidden',
              bgcolor: 'secondary.main',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {picture ? (
              <img
                src={picture}
                alt="Your profile picture"
                onError={() => setUndrawable((known) => new Set(known).add(picture))}
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : (
              <AccountCircle sx={{ fontSize: 100, color: '#fff' }} aria-label="No picture" />
            )}
          </Box>
          <Button
            variant="contained"
            onClick={() => void optionsDialogBox()}
            sx={{
              width: 150,
              minHeight: 48,
              // The caption keeps the primary colour; the dark button under it lets that
              // light blue read at better than 4.5:1, which white would not.
              bgcolor: CHANGE_PHOTO_BACKGROUND,
              color: 'primary.main',
              fontWeight: 600,
              '&:hover': { bgcolor: '#37474F' },
            }}
          >
            Change Photo
          </Button>
        </Box>
        <Box component="nav" aria-label="Security" sx={{ position: 'relative', mt: 3 }}>
          {ROWS.map((row) => (
            <Box key={row.title}>
              <ListItemButton sx={{ minHeight: 56 }} onClick={() => row.open(context)}>
                <ListItemText primary={row.title} />
                <ArrowForward aria-hidden sx={{ color: 'text.secondary' }} />
              </ListItemButton>
              <Divider />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The title is also the React key of its row, so titles must differ.
 */
const ROWS: readonly { title: string; open: (context: BuildContext) => void }[] = [
  {
    title: 'Change Password',
    open: (context) => void context.navigator.push(<ChangePasswordPage />),
  },
  {
    title: 'Change Transaction PIN',
    // The `!` is no check at run time: a router must have been set before this row is tapped. The
    // login page sets one when it mounts.
    open: (context) =>
      void MyRouter.router!.navigateTo(context, '/profile/changeTransactionPin', {
        transition: 'slideFromRight',
      }),
  },
  {
    title: 'Reset Transaction PIN',
    open: (context) =>
      void MyRouter.router!.navigateTo(context, '/profile/resetTransactionPin', {
        transition: 'slideFromRight',
      }),
  },
];

/**
 * Pops the root navigator with the value that `optionsDialogBox` compares against, so the two
 * strings must stay the same.
 */
function PictureSourceDialog() {
  const context = useBuildContext();
  // Without a title, its one choice names the dialog.
  const messageId = useRouteMessageId();
  return (
    <DialogContent sx={{ p: 0 }}>
      <ListItemButton
        sx={{ minHeight: 56, px: 3 }}
        onClick={() => rootNavigatorOf(context).pop('dialog')}
      >
        <ListItemText primary="Select from gallery" slotProps={{ primary: { id: messageId } }} />
      </ListItemButton>
    </DialogContent>
  );
}

/** Asks the server for the customer's picture; a failure keeps what the page shows. */
function connectToGetUserPicture(context: BuildContext, show: (url: string) => void): void {
  console.log(`profile.tsx: ${UrlConstants.USER_PICTURE}`);
  void (async () => {
    try {
      const reply = await httpClient().post(UrlConstants.USER_PICTURE, {
        headers: UrlParams.headerJSON,
        body: JSON.stringify({ Profile: Preferences.gotoId }),
      });
      if (reply.statusCode !== 200) {
        console.log(`Error getting profile image from server : ${redactBody(reply.body)}`);
        return;
      }
      const url = pictureOfReply(reply.body);
      // A null address means the server has no picture, and the page is left as it is.
      if (url !== null && context.mounted) show(url);
    } catch (error) {
      console.log('Error fetching profile image for user');
      console.log(String(error));
    }
  })();
}

/**
 * Sends the picture to the server and tells the customer how it went. The answer of an upload
 * whose page has left the view is dropped: no dialog opens on a page that is gone.
 */
function uploadProfileImage(
  context: BuildContext,
  base64: string,
  showUploading: (flag: boolean) => void,
): void {
  showUploading(true);
  // Built before the first await, so the user name and token are those held when the upload
  // starts, even if the session changes while it is under way.
  const request = pictureUploadRequest(base64);
  console.log('-------- IMAGE PARAMS --------');
  console.log(`-------- ${Preferences.username} --------`);
  console.log('profile');
  void (async () => {
    try {
      const reply = await httpClient().post(UrlParams.gotoUrl, {
        headers: UrlParams.headerJSON,
        body: JSON.stringify(request),
      });
      showUploading(false);
      // Logged ahead of the status and mounted checks, so refused replies and those for a page
      // that has gone are recorded too.
      NetworkLogger.log(reply);
      // The status is judged before the body: a 404 whose body says `Goto Successful` still counts
      // as a failed upload.
      if (reply.statusCode !== 200) {
        console.log(` ------ NETWORK FAILED: WITH ${reply.statusCode} ------ `);
        if (context.mounted) {
          void displayMessage(context, UPLOAD_MESSAGES.status.message, {
            title: UPLOAD_MESSAGES.status.title,
          });
        }
        return;
      }
      const decoded: unknown = JSON.parse(reply.body);
      // A list such as `[]` parses without error but has no event to read, so it is thrown to the
      // catch below and told like a missing answer.
      if (!isJsonMap(decoded)) throw new TypeError('The upload reply is not a JSON object');
      const response = GotoResponse.fromJson(decoded);
      if (!context.mounted) return;
      if (response.eventName === GotoResponse.successEventName) {
        void displayMessage(context, UPLOAD_MESSAGES.success.message, {
          title: UPLOAD_MESSAGES.success.title,
        });
      } else {
        // With the event `Goto Failed` and the reason "Too large", the dialog reads "Failed to
        // update your profile picture" and then "Too large".
        void displayMessage(context, response.reason, { title: UPLOAD_MESSAGES.refusedTitle });
      }
    } catch (error) {
      console.log('Error Uploading Profile Pics');
      console.log(String(error));
      // A lost connection skips the reset after the reply, so the flag is cleared here as well.
      // When the reply came but couldn't be read, this sets false a second time, which changes
      // nothing.
      showUploading(false);
      if (context.mounted) {
        void displayMessage(context, UPLOAD_MESSAGES.failure.message, {
          title: UPLOAD_MESSAGES.failure.title,
        });
      }
    }
  })();
}
