/*
 * Draws an already prepared invoice document from top to bottom: seller and title, buyer, item,
 * amounts, total in words and payment method. It holds no state and works out no sums; the amounts
 * arrive in paise and only pass through `rupeesText` on their way to the screen. The seller's
 * address, the item's period and the SAC code are left out when empty. Colours are literal values
 * instead of theme ones, and text set to `inherit` takes the dark colour of the outer box, so a
 * dark theme cannot put light text on the white sheet.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { rupeesText, type InvoiceDocument } from '../../../data/billing/invoice-document';

/** The invoice on screen, laid out as on paper (light, whatever the app's look). */
export function InvoiceView({ doc }: { doc: InvoiceDocument }) {
  // Shared by the secondary lines; where it is spread first, later keys override it, as "BILLED
  // TO" does with size 11 in place of 12.5.
  const muted = { color: '#6b7076', fontSize: 12.5 };
  return (
    <Box
      data-testid="invoice"
      sx={{
        bgcolor: '#fff',
        color: '#1a1a1f',
        borderRadius: 2,
        p: { xs: 2, sm: 3 },
        display: 'grid',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, alignItems: 'flex-start' }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="div" sx={{ fontWeight: 800, fontSize: 18, color: 'inherit' }}>
            {doc.seller.name}
          </Typography>
          {doc.seller.address && (
            <Typography sx={{ ...muted, whiteSpace: 'pre-line' }}>{doc.seller.address}</Typography>
          )}
          {doc.seller.details.map((d) => (
            <Typography key={d} sx={muted}>
              {d}
            </Typography>
          ))}
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography
            component="div"
            sx={{ fontWeight: 800, fontSize: 16, textTransform: 'uppercase', color: 'inherit' }}
          >
            {doc.title}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: 'inherit' }}>No. {doc.number}</Typography>
          <Typography sx={{ fontSize: 13, color: 'inherit' }}>Date {doc.date}</Typography>
        </Box>
      </Box>
      <Box>
        <Typography sx={{ ...muted, fontWeight: 700, fontSize: 11 }}>BILLED TO</Typography>
        <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{doc.buyer.name}</Typography>
        {doc.buyer.details.map((d) => (
          <Typography key={d} sx={muted}>
            {d}
          </Typography>
        ))}
      </Box>
      <Divider sx={{ borderColor: '#d2d4d8' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Box>
          <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{doc.item.description}</Typography>
          {doc.item.period && <Typography sx={muted}>{doc.item.period}</Typography>}
        </Box>
        {doc.item.sac && <Typography sx={{ fontSize: 13, color: 'inherit' }}>SAC {doc.item.sac}</Typography>}
      </Box>
      <Divider sx={{ borderColor: '#d2d4d8' }} />
      <Box
        component="dl"
        sx={{ m: 0, display: 'grid', gridTemplateColumns: '1fr auto', rowGap: 0.5, columnGap: 2 }}
      >
        {doc.lines.map((line) => {
          // The base style for both cells of a row, so label and amount stay matched: a total gets
          // weight 800 at size 16, other rows 400 at size 14.
          const sx = {
            m: 0,
            color: 'inherit',
            fontWeight: line.isTotal ? 800 : 400,
            fontSize: line.isTotal ? 16 : 14,
          };
          // An array instead of a wrapper element keeps `dt` and `dd` as direct children of the
          // two-column grid, one cell each. Keys are built from the label, so "Total" gives
          // "Total-l" and "Total-v"; labels must therefore differ between lines.
          return [
            <Typography key={`${line.label}-l`} component="dt" sx={{ ...sx, pt: line.isTotal ? 1 : 0 }}>
              {line.label}
            </Typography>,
            <Typography
              key={`${line.label}-v`}
              component="dd"
              sx={{ ...sx, pt: line.isTotal ? 1 : 0, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}
            >
              {rupeesText(line.paise)}
            </Typography>,
          ];
        })}
      </Box>
      <Typography sx={{ fontSize: 13.5, color: 'inherit' }}>{doc.totalInWords}</Typography>
      <Typography sx={muted}>Paid by {doc.payment}</Typography>
    </Box>
  );
}
