import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { increaseTransactionMonitorCounter, TransactionCountType } from '../../helpers/misc';
import type { FunctionCategory } from '../../models/FunctionCategory';
import { MyRouter } from '../../MyRouter';
import { ErrorBoundary } from '../../platform/ErrorBoundary';
import { useBuildContext } from '../../platform/navigator';
import { sharedElementName, sharedElementPush } from '../../platform/sharedElements';
import { FunctionCategoryDAO } from '../../services/local/FunctionCategoryDAO';
import { NetworkImage } from './NetworkImage';

/** The shared-element names of a category's icon and name, on the menu and on its page. */
export function categoryIconTag(id: unknown): string {
  return sharedElementName(`cat${String(id)}`);
}

export function categoryNameTag(id: unknown): string {
  return sharedElementName(`catName${String(id)}`);
}

/**
 * The grid of the top-level categories of the service menu, read once from the local table
 * when the menu is made; a tap opens the category's page.
 */
export function ServiceMenu() {
  const [state, setState] = useState<{ loaded: boolean; categories: FunctionCategory[] }>({
    loaded: false,
    categories: [],
  });

  useEffect(() => {
    // A failed read keeps the progress indicator; its error reaches the global handler.
    void new FunctionCategoryDAO()
      .getRoot()
      .then((categories) => setState({ loaded: true, categories: [...categories] }));
  }, []);

  if (!state.loaded) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading services" />
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      aria-label="Services"
      data-testid="service-menu"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        alignContent: 'start',
      }}
    >
      {state.categories.map((category, index) => (
        <li key={`${String(category.id)}-${index}`}>
          {/* One category that can't be shown leaves a blank cell, never a blank menu. */}
          <ErrorBoundary>
            <ServiceMenuItem category={category} />
          </ErrorBoundary>
        </li>
      ))}
    </Box>
  );
}

/** One category of the menu: its icon above its name. */
export function ServiceMenuItem({ category }: { category: FunctionCategory }) {
  const context = useBuildContext();
  const id = category.id;
  const icon = category.largeIconUrl ?? '';
  const onTap = () => {
    void increaseTransactionMonitorCounter(TransactionCountType.SUCCESS_COUNT);
    void MyRouter.router!.navigateTo(context, `/services/${String(id)}`, {
      ...sharedElementPush('fade'),
    });
  };
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        width: '100%',
        minHeight: 96,
        p: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        borderRadius: 1,
      }}
    >
      <Box
        sx={{
          width: '100%',
          bgcolor: 'transparent',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          px: 0.5,
          py: 1.5,
        }}
      >
        {icon === '' ? (
          <Box
            data-testid="empty-icon"
            aria-hidden
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              // The default avatar colour of the theme: the light shade of the primary swatch.
              bgcolor: (theme) => theme.palette.primarySwatch[100],
              viewTransitionName: categoryIconTag(id),
            }}
          />
        ) : (
          <NetworkImage
            src={icon}
            width={48}
            height={48}
            viewTransitionName={categoryIconTag(id)}
          />
        )}
        <Typography
          variant="caption"
          component="span"
          sx={{
            textAlign: 'center',
            lineHeight: 1.3,
            overflowWrap: 'anywhere',
            viewTransitionName: categoryNameTag(id),
          }}
        >
          {category.name ?? ''}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
