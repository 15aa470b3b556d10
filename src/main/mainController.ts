/**
 * The page controller of the dashboard's pager: one for the whole run, made at its first use.
 * Every dashboard drives its pager with it; the profile and More pages get it to go home. A
 * new dashboard always opens on the initial page, whatever page the previous one showed.
 */

/** What a mounted pager gives its controller. */
export interface PagerView {
  /** The page at rest, or the one the pager is moving to. */
  readonly page: number;
  /** Moves to the page over the duration, at constant speed when the curve is 'linear'. */
  animateToPage(page: number, options: AnimateOptions): Promise<void>;
  jumpToPage(page: number): void;
}

export interface AnimateOptions {
  /** Milliseconds. */
  readonly duration: number;
  readonly curve: 'linear' | 'ease';
}

export class PageController {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private view: PagerView | null = null;

  constructor(options: { initialPage?: number; keepPage?: boolean; viewportFraction?: number }) {
    this.initialPage = options.initialPage ?? 0;
    this.keepPage = options.keepPage ?? true;
    this.viewportFraction = options.viewportFraction ?? 1;
  }

  /** The pager in view, if any, attaches itself; the previous one is forgotten. */
  attach(view: PagerView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  get hasClients(): boolean {
    return this.view !== null;
  }

  /** The page shown, or the initial page while no pager is attached. */
  get page(): number {
    return this.view?.page ?? this.initialPage;
  }

  /** Completes when the pager has arrived; at once when none is attached. */
  animateToPage(page: number, options: AnimateOptions): Promise<void> {
    return this.view ? this.view.animateToPage(page, options) : Promise.resolve();
  }

  jumpToPage(page: number): void {
    this.view?.jumpToPage(page);
  }
}

/** The home page is page 1, between the profile page and the More page. */
export const HOME_PAGE = 1;

let controller: PageController | null = null;

/** The one controller of the dashboard pager, made at its first use. */
export function mainController(): PageController {
  controller ??= new PageController({
    initialPage: HOME_PAGE,
    keepPage: true,
    viewportFraction: 1,
  });
  return controller;
}

/** The header buttons' move: 300 ms at constant speed. */
export function animateToPageOf(pager: PageController, page: number): void {
  void pager.animateToPage(page, { duration: 300, curve: 'linear' });
}
