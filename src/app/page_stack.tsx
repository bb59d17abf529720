import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

// Pages opened over the main screen ("opens as a new page"): the opener waits until the user
// closes the page; back closes the top page before anything else.

type PageRenderer = (close: () => void) => ReactNode;

interface OpenPage {
  id: number;
  render: PageRenderer;
  resolve: () => void;
}

interface PageStackApi {
  open(render: PageRenderer): Promise<void>;
}

const PageStackContext = createContext<PageStackApi | null>(null);

export function usePages(): PageStackApi {
  const pages = useContext(PageStackContext);
  if (!pages) throw new Error('Pages open inside PageStack only');
  return pages;
}

let nextPageId = 1;

export function PageStack({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<OpenPage[]>([]);

  const close = useCallback((id: number) => {
    setPages((open) => {
      const page = open.find((p) => p.id === id);
      page?.resolve();
      return open.filter((p) => p.id !== id);
    });
  }, []);

  const api = useMemo<PageStackApi>(
    () => ({
      open: (render) =>
        new Promise<void>((resolve) => {
          setPages((open) => [...open, { id: nextPageId++, render, resolve }]);
        }),
    }),
    [],
  );

  const top = pages.at(-1);
  useEffect(() => {
    if (!top) return;
    // Registered above the main screen's own back handling, so back closes the page first.
    const onHardwareBack = (event: Event) => {
      (
        event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>
      ).detail.register(50, () => close(top.id));
    };
    const onPopState = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      close(top.id);
      history.pushState({ halvorenGuard: true }, '');
    };
    document.addEventListener('ionBackButton', onHardwareBack);
    window.addEventListener('popstate', onPopState, { capture: true });
    return () => {
      document.removeEventListener('ionBackButton', onHardwareBack);
      window.removeEventListener('popstate', onPopState, { capture: true });
    };
  }, [top, close]);

  return (
    <PageStackContext.Provider value={api}>
      {children}
      {pages.map((page) => (
        <div key={page.id} className="hv-page" role="dialog" aria-modal="true">
          {page.render(() => close(page.id))}
        </div>
      ))}
    </PageStackContext.Provider>
  );
}
