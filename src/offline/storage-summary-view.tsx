// About's line on storage: what the app stores on this device (its shell and tracks) beside what
// the browser lets it store, and whether the browser keeps it under storage pressure.
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { StorageUse } from '../platform/ports';
import { sizeText, type OfflinePorts } from './offline-ports';

export function StorageSummaryView({ ports }: { ports: OfflinePorts }) {
  const [use, setUse] = useState<StorageUse>();
  useEffect(() => {
    let current = true;
    void ports.storage
      .estimate()
      .then((estimate) => current && setUse(estimate))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [ports.storage]);
  if (!use) return null;
  return (
    <>
      <Typography
        variant="body2"
        component="p"
        sx={{ color: 'inherit', textAlign: 'center', px: 2 }}
      >
        {`Storage used: ${sizeText(use.usage)} of the ${sizeText(use.quota)} the browser allows`}
      </Typography>
      <Typography
        variant="caption"
        component="p"
        sx={{ color: 'inherit', textAlign: 'center', px: 2 }}
      >
        {use.persisted
          ? 'The browser keeps it when the device runs low on space.'
          : 'The browser may clear it when the device runs low on space.'}
      </Typography>
    </>
  );
}
