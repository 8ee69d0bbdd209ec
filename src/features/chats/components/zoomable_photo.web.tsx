import React, { type ReactNode } from 'react';

import type { ZoomablePhotoProps } from './zoomable_photo';

/** In the browser the page's own zoom serves; the photo is drawn as it is. */
export function ZoomablePhoto({ children }: ZoomablePhotoProps): ReactNode {
  return <>{children}</>;
}
