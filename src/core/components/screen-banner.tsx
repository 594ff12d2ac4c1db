import { createContext, useContext, type ReactNode } from 'react';

const BannerContext = createContext<ReactNode>(null);

/** What every page shows under its app bar (the signed-in pages' banner of waiting changes). */
export function ScreenBannerProvider({
  banner,
  children,
}: {
  banner: ReactNode;
  children: ReactNode;
}) {
  return <BannerContext.Provider value={banner}>{children}</BannerContext.Provider>;
}

export function ScreenBanner() {
  return useContext(BannerContext);
}
