// The frame of every dashboard section: a card with a large bold title and a grey subtitle.
import { Card, CardContent, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface AdminCardProps {
  title: string;
  subtitle: string;
  /** Names the card in the page. */
  name: string;
  children?: ReactNode;
}

export function AdminCard(props: AdminCardProps) {
  return (
    <Card data-admin-card={props.name} sx={{ borderRadius: 4 }} elevation={1}>
      <CardContent>
        <Stack spacing={2}>
          <Stack spacing={0.5}>
            <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
              {props.title}
            </Typography>
            <Typography sx={{ color: 'app.mutedText' }}>{props.subtitle}</Typography>
          </Stack>
          {props.children}
        </Stack>
      </CardContent>
    </Card>
  );
}

/** A dashboard section made of one card; the page finds it by its `data-section`. */
export function SectionCard(
  props: AdminCardProps & {
    /** What the section holds beside its card, such as its dialogs. */ beside?: ReactNode;
  },
) {
  const { beside, ...card } = props;
  return (
    <div data-section={props.name}>
      <AdminCard {...card} />
      {beside}
    </div>
  );
}
