import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { LoadError } from '../../../core/ui/load_error';
import { PageHeader } from '../../../core/ui/page_header';
import { push } from '../../../navigation/navigator';
import { type QrMatrix, QUIET_ZONE, qrPath } from '../qr_matrix';
import type { DrawnCard } from '../share_pictures';
import { useMemberCard } from './use_member_card';
import './member_card_screen.css';

/** Opens a member's card over the profile; resolves when it closes. */
export async function openMemberCard(memberId: string): Promise<void> {
  await push<void>((close) => <MemberCardScreen memberId={memberId} close={() => close()} />);
}

/** "Member Card": what the member shows at the desk, and "Share Card" to send it to them. */
export function MemberCardScreen({ memberId, close }: { memberId: string; close: () => void }): ReactNode {
  const { card, share, sharing } = useMemberCard(memberId, close);
  const { data, error, reload } = card;
  return (
    <>
      <PageHeader title="Member Card" onBack={close} />
      <IonContent>
        {data ? (
          <div className="card-body">
            <_Card card={data} />
            <IonButton expand="block" disabled={sharing} onClick={share}>
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              Share Card
            </IonButton>
          </div>
        ) : error ? (
          <LoadError what="the card" error={error} onRetry={() => void reload()} />
        ) : (
          <div className="card-centre">
            <IonSpinner color="primary" aria-label="Loading card" />
          </div>
        )}
      </IonContent>
    </>
  );
}

function _Card({ card }: { card: DrawnCard }): ReactNode {
  const { face, matrix } = card;
  return (
    <section className="card-face" aria-label="Member card">
      <p className="card-gym">
        <bdi>{face.gymName}</bdi>
      </p>
      <_QrCode matrix={matrix} label={`QR code of ${face.rollNo}`} />
      <h2 className="card-name">
        <bdi>{face.memberName}</bdi>
      </h2>
      <p className="card-line">
        <span className="card-roll">{face.rollNo}</span> • <bdi>{face.plan}</bdi>
      </p>
      <p className="card-standing" style={{ color: face.standingColor }}>
        {face.standing}
      </p>
    </section>
  );
}

/** Black on white with its quiet zone, drawn crisp at any size. */
function _QrCode({ matrix, label }: { matrix: QrMatrix; label: string }): ReactNode {
  const side = matrix.size + 2 * QUIET_ZONE;
  return (
    <svg
      className="card-qr"
      viewBox={`${-QUIET_ZONE} ${-QUIET_ZONE} ${side} ${side}`}
      role="img"
      aria-label={label}
      shapeRendering="crispEdges"
    >
      <rect x={-QUIET_ZONE} y={-QUIET_ZONE} width={side} height={side} fill="#FFFFFF" />
      <path d={qrPath(matrix)} fill="#000000" />
    </svg>
  );
}
