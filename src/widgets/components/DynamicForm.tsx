import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useRef, useState } from 'react';
import { MainClassVariables } from '../../global/MainClassVariables';
import { sendPlatformMessageNoResponse } from '../../helpers/generalUtils';
import { displayMessage } from '../../helpers/widgetHelper';
import type { Entity } from '../../models/Entity';
import { entryOf } from '../../models/json';
import { EntityDAO } from '../../services/local/EntityDAO';
import { Form, useFormKey } from '../../platform/form';
import {
  RoutePredicates,
  rootNavigatorOf,
  useBuildContext,
  type BuildContext,
  type NavigatorState,
  type Route,
} from '../../platform/navigator';
import { BackButton, HeaderPicture, StraightCutColoredImage } from '../custom';
import { engine } from '../services/servicePage';
import type { WorkflowComponent } from '../../workflow/WorkflowComponent';
import { returnToDashboard } from '../../workflow/WorkflowEngine';
import type { JsonMap } from '../../models/json';
import { Section } from './ui/Section';
import { decodeMapList, storeFieldValue, type FormValues } from './ui/fieldDefinition';

type StepDefinition = JsonMap;

/** The page name of a form step: its "CommandName" up to the first ";". */
export function pageNameOf(step: StepDefinition): string {
  const command = step['CommandName'];
  const text = command == null ? '' : String(command);
  const end = text.indexOf(';');
  return end < 0 ? text : text.slice(0, end);
}

/** The title of a closing message: "Notification" while the server still processes, else "Success". */
export function notificationTitle(message: string): string {
  return message.includes('being processed') ? 'Notification' : 'Success';
}

/** Shown when a flow names a form page the local catalogue does not hold. */
export const PAGE_NOT_FOUND_MESSAGE =
  'This service cannot be opened at the moment. Please try again later.';

interface ButtonDefinition {
  readonly Name?: unknown;
  readonly Event?: unknown;
}

/**
 * The form step: a closing message for a notification step, otherwise a form page built from the
 * "Generic Page" the step names, whose buttons raise their events with the form's values.
 */
export class DynamicForm implements WorkflowComponent {
  _step: StepDefinition = {};
  _parameters: FormValues = {};
  _page: Entity | null = null;

  filter(step: StepDefinition): boolean {
    return step['ServiceName'] === 'Quenor.UI';
  }

  action(context: BuildContext, step: StepDefinition, parameters: FormValues): void {
    this._step = step;
    this._parameters = parameters;
    const pageName = pageNameOf(step);

    if (step['uiType'] === 'notification') {
      // The transaction changed the balances: the home page asks the server again.
      MainClassVariables.customerInfo = null;
      const message = parameters['Message'] == null ? '' : String(parameters['Message']);
      void displayMessage(context, message, {
        title: notificationTitle(message),
        onClose: () => returnToDashboard(context),
      });
      return;
    }

    const pages = EntityDAO.fromName('Generic Page');
    const navigator = rootNavigatorOf(context);
    /** Ends the flow here with the "cannot be opened" message, the dialogs on top taken away. */
    const cannotOpen = () => {
      navigator.popUntil(RoutePredicates.isPage);
      void displayMessage(context, PAGE_NOT_FOUND_MESSAGE, {
        title: 'Failed',
        onClose: () => returnToDashboard(context),
      });
    };
    void pages.getBy({ Name: pageName }).then(
      (rows) => {
        if (rows.length === 0) {
          // The catalogue on the device lacks the page: say so instead of leaving the customer
          // behind a "Processing...." dialog, and end the flow like any failure.
          console.log(`DynamicForm: no Generic Page named ${pageName}`);
          cannotOpen();
          return;
        }
        this._page = rows[0];
        void navigator.pushAndRemoveUntil(<DynamicFormPage form={this} />, RoutePredicates.isPage, {
          transition: 'slideFromRight',
        });
        // The flow now waits for the customer: what ran before was no cycle of steps.
        engine?.awaitingCustomer();
      },
      (error: unknown) => {
        // The same for a lookup that failed; the error still goes on to the global handler.
        console.log(`DynamicForm: the Generic Page ${pageName} could not be read`);
        cannotOpen();
        throw error;
      },
    );
  }
}

const BAND_HEIGHT = 75;

/** The form page of one form step. */
export function DynamicFormPage({ form }: { form: DynamicForm }) {
  const theme = useTheme();
  const context = useBuildContext();
  const formKey = useFormKey();
  const pageRef = useRef<HTMLDivElement | null>(null);
  const busy = useRef(false);
  const [, setRevision] = useState(0);
  const parameters = form._parameters;
  const page = form._page?.toJson() ?? {};

  const sectionsText = entryOf(page, 'Sections');
  const buttonsText = entryOf(page, 'Buttons');
  const sections = useMemo(
    () => decodeMapList(sectionsText, 'A form page\'s "Sections"'),
    [sectionsText],
  );
  const buttons = useMemo(
    () => decodeMapList(buttonsText, 'A form page\'s "Buttons"') as ButtonDefinition[],
    [buttonsText],
  );

  const onDataChanged = useCallback(
    (path: string, value: unknown) => {
      storeFieldValue(parameters, path, value);
      setRevision((revision) => revision + 1);
    },
    [parameters],
  );

  const functionName = (engine?.theWorkflowState.functionName ?? '').replaceAll('Sarvelto', '');

  const press = async (button: ButtonDefinition) => {
    sendPlatformMessageNoResponse('resetIdlityTimer', {});
    // One press at a time: a second tap while the event is on its way, or while the page it
    // opens is still being looked up, would send it twice.
    if (busy.current) return;
    const state = formKey.current;
    if (!state || !state.validate()) return;
    state.save();
    const active = pageRef.current?.ownerDocument.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const running = engine;
    if (!running) throw new Error('A form button was pressed with no flow running');
    const ownStep = { Step: form._step };
    running.theWorkflowState.currentStep = ownStep;
    busy.current = true;
    // The buttons come back at once when the event failed or launched nothing; otherwise once
    // what the event opens (the next page, a dialog, the PIN sheet) has covered this page, or
    // the flow has come to rest without opening anything (a check step whose answer the flow
    // ignores, a step that failed), which can happen before the event's processing returns.
    let stopWatching = () => {};
    const release = () => {
      busy.current = false;
      cancelRest();
      stopWatching();
    };
    const cancelRest = running.onceAtRest(release);
    let launched = false;
    try {
      await running.RaiseEvent({
        eventName: button.Event == null ? '' : String(button.Event),
        fields: parameters,
      });
      launched = running.theWorkflowState.currentStep !== ownStep;
    } finally {
      if (launched && busy.current) {
        stopWatching = whenCovered(context.navigator, context.route, release);
      } else release();
    }
  };

  return (
    <Box ref={pageRef} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'secondary.main' }}>
        <Toolbar>
          <BackButton sx={{ color: 'primary.main' }} />
        </Toolbar>
        <Box sx={{ position: 'relative', height: BAND_HEIGHT, overflow: 'hidden' }}>
          <StraightCutColoredImage
            image={<HeaderPicture height={BAND_HEIGHT} />}
            color={theme.palette.secondary.main}
          />
          <Box sx={{ position: 'absolute', top: 4, left: 0, right: 0, textAlign: 'center' }}>
            {/* Looks like a raised button, as the header always has; it is the page's title. */}
            <Typography
              component="h1"
              sx={{
                display: 'inline-block',
                bgcolor: 'primary.main',
                color: '#fff',
                boxShadow: 2,
                borderRadius: 1,
                px: 1.5,
                py: 0.75,
                lineHeight: 1.3,
                fontSize: 14,
                fontWeight: 500,
                maxWidth: 'calc(100% - 32px)',
              }}
            >
              {/* A long name wraps to two lines, then ends in an ellipsis, within the band. */}
              <Box
                component="span"
                sx={{
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                  // Room for the ellipsis of a centred line, which may reach past the text.
                  px: 0.5,
                }}
              >
                {functionName}
              </Box>
            </Typography>
          </Box>
        </Box>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'scroll', pb: 3 }}>
        <Form formKey={formKey}>
          {sections.map((section, index) => (
            <Section
              key={index}
              data={parameters}
              section={section}
              onDataChanged={onDataChanged}
            />
          ))}
        </Form>
        <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {buttons.map((button, index) => (
            <Button
              key={index}
              variant="contained"
              color="primary"
              fullWidth
              size="large"
              sx={{ color: 'secondary.main', fontWeight: 700 }}
              onClick={() => void press(button)}
            >
              {button.Name == null ? '' : String(button.Name)}
            </Button>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Runs `covered` once the route is no longer on top (covered or gone): now, or later. Returns a
 * function that stops waiting.
 */
function whenCovered(
  navigator: NavigatorState,
  route: Route | undefined,
  covered: () => void,
): () => void {
  const isCovered = () => !route || !route.isActive || !route.isCurrent;
  if (isCovered()) {
    covered();
    return () => {};
  }
  const unsubscribe = navigator.subscribe(() => {
    if (!isCovered()) return;
    unsubscribe();
    covered();
  });
  return unsubscribe;
}
