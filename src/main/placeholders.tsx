// Stand-ins for screens that are not built yet, so no control leads nowhere.
import Typography from '@mui/material/Typography';

import { MUTED } from '../theme';

function ComingSoon() {
  return (
    <Typography sx={{ color: MUTED, textAlign: 'center', mt: 6, px: 3 }}>Coming soon</Typography>
  );
}

/**
 * The fallback text appears only when children is null or undefined. Other empty values, such as
 * false, count as content and leave the area under the title bar blank.
 */
function TabPlaceholder({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <div style={{ minHeight: '100%' }}>
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#FFFFFF',
          borderBottom: '1px solid #E6E7EC',
        }}
      >
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 19 }}>
          {title}
        </Typography>
      </div>
      {children ?? <ComingSoon />}
    </div>
  );
}

/**
 * No children are passed, so the "Coming soon" text fills the space under the title.
 */
export function LeaderboardScreen() {
  return <TabPlaceholder title="Ranking" />;
}
