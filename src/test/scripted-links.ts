import type { LinkPlatform } from '@/core/platform/links';

export interface ScriptedLinks {
  /** Every address the platform was asked about, in order. */
  readonly asked: string[];
  /** Every address opened, in order. */
  readonly opened: string[];
  /** Which addresses an application would take; all by default. */
  openable: (url: string) => boolean;
  readonly platform: LinkPlatform;
}

/** A link platform that opens nothing and records what it was asked and what it opened. */
export function scriptedLinks(): ScriptedLinks {
  const script: ScriptedLinks = {
    asked: [],
    opened: [],
    openable: () => true,
    platform: {
      canOpen: async (url) => {
        script.asked.push(url);
        return script.openable(url);
      },
      open: async (url) => {
        script.opened.push(url);
      },
    },
  };
  return script;
}
