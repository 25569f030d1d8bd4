import AccountCircle from '@mui/icons-material/AccountCircle';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useReducer, useState, type ReactNode } from 'react';
import { appNavigator } from '../../base/Navigator';
import { QKAdManager } from '../../data/core/QKAdManager';
import { QKUserManager } from '../../data/core/QKUserManager';
import { useObservable } from '../useObservable';
import { useViewPorts } from '../ViewPortsContext';
import { appAgreementPageDeps } from './AgreementPageState';
import { openAgreementPage } from './openAgreementPage';
import { QKMenuViewState } from './QKMenuViewState';

const HEADER_HEIGHT = 100;
const HEADER_ICON_SIZE = 60;
const HEADER_ICON_LEFT = 12;
const ITEM_HEIGHT = 60;
const ITEM_ICON_SIZE = 25;
const ITEM_ICON_LEFT = 15;
/** Space between an icon and its texts. */
const TEXT_GAP = 12;
/** Space above the "Connect Setting" title and below its switch row. */
const SETTING_PADDING = 12;
const SEPARATOR_INSET = 15;
const TITLE_GREY = '#424242';
const SUBTITLE_GREY = '#616161';
const SEPARATOR_GREY = '#E0E0E0';

/**
 * The side drawer's content: who the user is, a connection setting, the agreements, the
 * advertising privacy options where the consent platform requires them, and the version.
 */
export function QKMenuView() {
  const { packageInfo } = useViewPorts();
  const [state] = useState(
    () => new QKMenuViewState({ consent: QKAdManager.shared.consent, packageInfo }),
  );
  useObservable(state);
  useEffect(() => () => state.dispose(), [state]);
  // Read at every drawing, so a later drawing shows an identifier that arrived since.
  const userId = QKUserManager.shared.userId;

  return (
    <Box component="nav" aria-label="Menu" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{
          minHeight: HEADER_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          pl: `${HEADER_ICON_LEFT}px`,
          pr: 1,
        }}
      >
        <AccountCircle sx={{ fontSize: HEADER_ICON_SIZE }} />
        <Typography
          sx={{
            ml: `${TEXT_GAP}px`,
            fontSize: '1rem',
            fontWeight: 700,
            overflowWrap: 'anywhere',
            minWidth: 0,
          }}
        >{`User ${userId}`}</Typography>
      </Box>
      <Separator inset={0} />
      <ConnectSetting />
      <Separator />
      <AgreementItem
        icon={PrivacyTipOutlined}
        label="Privacy Agreement"
        title="Privacy Agreement"
        assetPath="res/privacy.txt"
      />
      <Separator />
      <AgreementItem
        icon={FactCheckOutlined}
        label="User Terms Agreement"
        title="User Agreement"
        assetPath="res/user.txt"
      />
      <Separator />
      {state.privacyOptionsRequired && (
        <>
          <TapItem
            icon={PolicyOutlined}
            label="Privacy options"
            onTap={() => state.openPrivacyOptions()}
          />
          <Separator />
        </>
      )}
      <ItemRow icon={InfoOutlined} sx={{ minHeight: ITEM_HEIGHT }}>
        <Title>About</Title>
        <Subtitle>{`Version:${state.versionText}`}</Subtitle>
      </ItemRow>
      <Separator />
    </Box>
  );
}

/** "Connect Setting" with its "   Fast Connect" switch, which is always drawn on. */
function ConnectSetting() {
  const labelId = useId();
  // The renderer leaves a moved input as the finger left it until the next drawing.
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);
  return (
    <ItemRow icon={SettingsOutlined} sx={{ py: `${SETTING_PADDING}px` }}>
      <Title>Connect Setting</Title>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Subtitle id={labelId}>{'   Fast Connect'}</Subtitle>
        {/* Controlled and never changed: moving it only reports "object". */}
        <Switch
          checked
          onChange={() => {
            console.log('object');
            redraw();
          }}
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      </Box>
    </ItemRow>
  );
}

interface AgreementItemProps {
  readonly icon: SvgIconComponent;
  /** The item's text in the menu. */
  readonly label: string;
  /** The title of the page it opens. */
  readonly title: string;
  readonly assetPath: string;
}

/** A menu item that opens an agreement page. */
function AgreementItem({ icon, label, title, assetPath }: AgreementItemProps) {
  const ports = useViewPorts();
  return (
    <TapItem
      icon={icon}
      label={label}
      onTap={() => openAgreementPage(appNavigator, title, assetPath, appAgreementPageDeps(ports))}
    />
  );
}

interface TapItemProps {
  readonly icon: SvgIconComponent;
  readonly label: string;
  readonly onTap: () => void;
}

/** An item of icon and title alone; its whole height takes the tap. */
function TapItem({ icon: Icon, label, onTap }: TapItemProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: ITEM_HEIGHT,
        pr: 1,
        justifyContent: 'flex-start',
        pl: `${ITEM_ICON_LEFT}px`,
        textAlign: 'left',
      }}
    >
      <Icon sx={{ fontSize: ITEM_ICON_SIZE, color: TITLE_GREY }} />
      <Box sx={{ ml: `${TEXT_GAP}px` }}>
        <Title>{label}</Title>
      </Box>
    </ButtonBase>
  );
}

interface ItemRowProps {
  readonly icon: SvgIconComponent;
  readonly sx: { readonly minHeight?: number; readonly py?: string };
  readonly children: ReactNode;
}

/** An item that does nothing on tap: icon, then its texts stacked at the right. */
function ItemRow({ icon: Icon, sx, children }: ItemRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pl: `${ITEM_ICON_LEFT}px`, pr: 1, ...sx }}>
      <Icon sx={{ fontSize: ITEM_ICON_SIZE, color: TITLE_GREY }} />
      <Box sx={{ ml: `${TEXT_GAP}px`, flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

function Title({ children }: { readonly children: ReactNode }) {
  return (
    <Typography
      sx={{ fontSize: '1rem', fontWeight: 600, color: TITLE_GREY, overflowWrap: 'anywhere' }}
    >
      {children}
    </Typography>
  );
}

function Subtitle({ id, children }: { readonly id?: string; readonly children: ReactNode }) {
  // pre-wrap keeps leading spaces such as those of "   Fast Connect", and wraps a large text.
  return (
    <Typography
      id={id}
      sx={{
        fontSize: '0.875rem',
        fontWeight: 300,
        color: SUBTITLE_GREY,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Typography>
  );
}

/** A light-grey hairline, full width or inset from the left. */
function Separator({ inset = SEPARATOR_INSET }: { readonly inset?: number }) {
  return (
    <Divider sx={{ ml: `${inset}px`, borderColor: SEPARATOR_GREY, borderBottomWidth: '0.5px' }} />
  );
}
