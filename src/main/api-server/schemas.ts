import { z } from 'zod';

// Request bodies of the API. A body schema lists the keys it accepts; others are dropped.

/** PUT /api/config: settings members merged over the file, without checks of their values. */
export const configChangesSchema = z.record(z.string(), z.unknown());
