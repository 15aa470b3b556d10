import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { UrlConstants } from '../../config/UrlConstants';
import { displayMessage } from '../../helpers/widgetHelper';
import { isJsonMap } from '../../models/json';
import { httpClient } from '../../platform/http';
import { useBuildContext } from '../../platform/navigator';
import { UrlParams } from '../../services/networkhandler/UrlParams';
import { AboutScaffold, useAboutPageBuild } from './aboutPage';
import { cleanFaqText } from './faqCleaning';
import { FaqList, type FaqItem } from './faqList';

export const FAQ_LIST_LINE = '--------- LIST OF FAQs --------------------------';

/**
 * The FAQ document's list: its first record's "List of FAQs", cleaned and decoded. Anything
 * else fails, for the handler of uncaught errors.
 */
export function readFaqList(body: string): FaqItem[] {
  const records: unknown = JSON.parse(body);
  if (!Array.isArray(records)) throw new TypeError('The FAQ reply is not a JSON list');
  // No FAQ record at all is an empty list, not a broken document.
  if (records.length === 0) return [];
  const first: unknown = records[0];
  const text = isJsonMap(first) ? first['List of FAQs'] : undefined;
  if (typeof text !== 'string') throw new TypeError('The FAQ record has no "List of FAQs" text');
  console.log(FAQ_LIST_LINE);
  const cleaned = cleanFaqText(text);
  console.log(cleaned);
  const list: unknown = JSON.parse(cleaned);
  if (!Array.isArray(list)) throw new TypeError('The cleaned FAQ text is not a JSON list');
  return list.map((item: unknown) => (isJsonMap(item) ? item : {}));
}

/** The institution's frequently asked questions, downloaded at each opening. */
export function FaqScreen() {
  const context = useBuildContext();
  const [faqs, setFaqs] = useState<FaqItem[]>([]);
  const [loading, setLoading] = useState(true);
  useAboutPageBuild();

  // Once per opening, also when StrictMode mounts the page twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A failed download or an unreadable document still reaches the handler of uncaught errors;
    // the page only stops its spinner, so it does not look as if the list were still coming.
    const connectToGetFaq = (): void => {
      void httpClient()
        .get(UrlConstants.FAQ_URL, { headers: UrlParams.headerJSON })
        .then((reply) => {
          if (reply.statusCode !== 200) {
            setLoading(false);
            if (context.mounted)
              void displayMessage(context, 'Could Not load Faq, Please try again');
            return;
          }
          setFaqs(readFaqList(reply.body));
          setLoading(false);
        })
        .catch((error: unknown) => {
          setLoading(false);
          throw error;
        });
    };
    connectToGetFaq();
  }, [context]);

  return (
    <AboutScaffold title="FAQs" subtitle="Get more insight">
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <FaqList items={faqs} />
      )}
    </AboutScaffold>
  );
}
