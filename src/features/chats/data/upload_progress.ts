import { family, Notifier, notifierProvider } from '../../../core/state';

/** The share of one item's bytes the server has, 0 to 1; none before its upload begins. */
export class UploadProgress extends Notifier<number | null> {
  build(): number | null {
    return null;
  }

  report(fraction: number | null): void {
    const value = fraction === null ? null : Math.min(1, Math.max(0, fraction));
    if (value !== this.state) this.state = value;
  }
}

/** One item's progress by its file's key: a ring redraws alone, not the conversation. */
export const uploadProgressProvider = family((fileKey: string) =>
  notifierProvider<UploadProgress, number | null>(() => new UploadProgress(), {
    name: `uploadProgressProvider(${fileKey})`,
  }),
);
