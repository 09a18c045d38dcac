// "Earn with Zelo": the freelance board. It changes nothing itself: a tap closes the page
// with a request for the assistant, which the shell sends to the chat.

import type { ReactNode } from 'react';

import { ApiClient } from '@/api';
import { usePageState } from '@/kit/page_state';
import { ChevronRightIcon } from '@/kit/icons';
import { useRoute } from '@/kit/navigator_host';
import { inr } from '@/lib/format';
import type { JsonMap } from '@/models/json';
import { isJsonMap, listAt } from '@/models/json';
import { type EarnApi, earnRequests, EarnScreenState } from '@/screens/earn/earn_screen_state';
import { ReceiptIcon, WarningIcon } from '@/screens/money/money_icons';
import { plainText } from '@/screens/money/money_labels';
import { SettingsGroup, SettingsPage, SettingsRow } from '@/screens/settings/kit';
import { PullToRefresh, Spinner } from '@/screens/workspace/kit';
import '@/screens/money/money.css';

export interface EarnScreenProps {
  /** None: the board makes its own client. */
  api?: EarnApi;
}

/** The board's page; it closes with a request text, or with nothing when the user goes back. */
export function EarnScreen({ api }: EarnScreenProps = {}) {
  // The string is the request text this page closes with. The route may be absent, and then a tap
  // does nothing.
  const route = useRoute<string>();
  // The first callback builds the state and the second starts its load. The default client is
  // created inside the factory, so none is made when an api is passed in.
  const [state, { data, error }] = usePageState(
    () => new EarnScreenState(api ?? new ApiClient()),
    (s) => void s.load(),
  );
  // Every tappable item on the board ends here, so one tap both picks the request and closes the
  // page.
  const ask = (text: string) => route?.pop(text);

  let body: ReactNode;
  // Both fields are null before the first answer. load() clears the error before it asks again, so
  // "Try again" goes from { data: null, error: 'offline' } back to this spinner.
  if (data === null && error === null) {
    body = (
      <div className="z-money-centre">
        <Spinner />
      </div>
    );
  } else if (data === null) {
    // Reached only while no load has succeeded. Once data is there, a failed reload keeps it and
    // the board stays up.
    body = (
      <div className="z-earn-error" role="alert">
        <p className="z-body-medium">{error}</p>
        <button type="button" className="z-btn z-btn-filled z-ripple" onClick={() => void state.load()}>
          Try again
        </button>
      </div>
    );
  } else {
    // The pull gesture gets the promise of load(), which puts a failed request into the snapshot
    // and does not reject, so the refresh ends either way.
    body = (
      <PullToRefresh onRefresh={() => state.load()} className="z-earn-list" testId="earn-list">
        <Board data={data} ask={ask} />
      </PullToRefresh>
    );
  }

  return (
    <SettingsPage title="Earn with Zelo" testId="earn-screen">
      {body}
    </SettingsPage>
  );
}

/**
 * The reply is unchecked JSON, so entries that are not maps are dropped before the board reads
 * fields from them: ['x', { id: 7 }] gives one row.
 */
function rows(data: JsonMap, key: string): JsonMap[] {
  return listAt(data, key).filter(isJsonMap);
}

/**
 * Values over 10 characters get a smaller font so that they fit the tile. Signs and commas count
 * too: "₹12,34,567" has 10 and keeps its size, "₹1,23,45,678" has 12 and shrinks.
 */
function Tile({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="z-card z-earn-tile" data-testid={testId}>
      <span className="z-earn-tile-label z-label-medium">{label}</span>
      <span className="z-earn-tile-value z-title-large" style={{ fontSize: value.length > 10 ? '1.2rem' : undefined }}>
        {value}
      </span>
    </div>
  );
}

function Section({ title }: { title: string }) {
  return <h2 className="z-earn-section z-title-small">{title}</h2>;
}

/**
 * Draws one reply and holds no state of its own. Values pass through inr or plainText because the
 * JSON is untyped, and each tap builds its text with earnRequests, which quotes outside values on
 * one short line.
 */
function Board({ data, ask }: { data: JsonMap; ask: (text: string) => void }) {
  const packages = rows(data, 'packages');
  const projects = rows(data, 'projects');
  const unpaid = rows(data, 'unpaid');
  const leads = rows(data, 'open_leads');
  // The profile card hides only when has_profile is exactly true, so a reply without the field
  // still shows it. The win rate falls back to "-" only when the field is missing, so a rate of 0
  // is still shown as a value. The services heading is always drawn, while projects, unpaid
  // invoices and proposals disappear with their headings when their list is empty.
  return (
    <>
      <div className="z-earn-tiles">
        <Tile label="Earned this month" value={inr(data.earned_this_month)} testId="earn-month" />
        <Tile label="Unpaid" value={inr(data.outstanding)} />
      </div>
      <div className="z-earn-tiles">
        <Tile label="In pipeline" value={inr(data.pipeline_value)} />
        <Tile label="Win rate" value={data.win_rate === undefined ? '-' : plainText(data.win_rate)} />
      </div>
      {data.has_profile !== true && (
        <SettingsGroup testId="earn-profile">
          <SettingsRow
            title="Set up your freelancer profile"
            subtitle="Skills, experience, portfolio: used in every proposal"
            chevron
            onTap={() => ask(earnRequests.profile)}
          />
        </SettingsGroup>
      )}
      <div className="z-money-buttons" style={{ margin: '12px 0 0' }}>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="earn-proposal" onClick={() => ask(earnRequests.proposal)}>
          Write a proposal
        </button>
        <button type="button" className="z-btn z-btn-outlined z-ripple" data-testid="earn-find" onClick={() => ask(earnRequests.findWork)}>
          Find work
        </button>
      </div>
      <Section title="Ready-made services" />
      {packages.map((pkg, i) => (
        <SettingsGroup key={`pkg-${i}`} testId={`earn-pkg-${plainText(pkg.id)}`}>
          <SettingsRow
            title={plainText(pkg.title)}
            subtitle={<span className="z-earn-two-lines">{`${plainText(pkg.price_inr)} · ${plainText(pkg.for)}`}</span>}
            trailing={<ChevronRightIcon size={22} className="z-settings-chevron" />}
            onTap={() => ask(earnRequests.packageRow(pkg))}
          />
        </SettingsGroup>
      ))}
      {projects.length > 0 && (
        <>
          <Section title="Client work in progress" />
          <SettingsGroup testId="earn-projects">
            {projects.map((project, i) => {
              // An empty deadline drops the whole last part: "Acme · active" instead of "Acme ·
              // active · due Friday".
              const deadline = plainText(project.deadline);
              // The full project goes to projectRow, but only its id and title end up in the
              // request. The client, status and price are for display.
              return (
                <SettingsRow
                  key={i}
                  title={plainText(project.title)}
                  subtitle={`${plainText(project.client)} · ${plainText(project.status)}${deadline === '' ? '' : ` · due ${deadline}`}`}
                  trailing={<span className="z-earn-trailing">{inr(project.price)}</span>}
                  testId={`earn-project-${i}`}
                  onTap={() => ask(earnRequests.projectRow(project))}
                />
              );
            })}
          </SettingsGroup>
        </>
      )}
      {unpaid.length > 0 && (
        <>
          <Section title="Waiting for payment" />
          <SettingsGroup testId="earn-unpaid">
            {unpaid.map((invoice, i) => {
              // The service decides what is overdue; nothing here compares the due value with the
              // clock. Only a literal true counts, so a missing flag reads as "Due".
              const overdue = invoice.overdue === true;
              const due = plainText(invoice.due);
              // The icon and the subtitle follow the same flag, so they cannot disagree. The tap
              // asks for a reminder draft that names the invoice number and client, not the total.
              return (
                <SettingsRow
                  key={i}
                  icon={overdue ? <WarningIcon className="z-earn-overdue" /> : <ReceiptIcon />}
                  title={`${plainText(invoice.number)} · ${plainText(invoice.client)}`}
                  subtitle={overdue ? `Overdue since ${due}` : `Due ${due}`}
                  trailing={<span className="z-earn-trailing">{inr(invoice.total)}</span>}
                  testId={`earn-invoice-${i}`}
                  onTap={() => ask(earnRequests.invoiceRow(invoice))}
                />
              );
            })}
          </SettingsGroup>
        </>
      )}
      {leads.length > 0 && (
        <>
          <Section title="Proposals" />
          <SettingsGroup testId="earn-leads">
            {leads.map((lead, i) => (
              <SettingsRow
                key={i}
                title={plainText(lead.client)}
                subtitle={`${plainText(lead.status)} · ${plainText(lead.created)}`}
                trailing={<span className="z-earn-trailing">{inr(lead.price)}</span>}
                testId={`earn-lead-${plainText(lead.id)}`}
                onTap={() => ask(earnRequests.leadRow(lead))}
              />
            ))}
          </SettingsGroup>
        </>
      )}
    </>
  );
}
