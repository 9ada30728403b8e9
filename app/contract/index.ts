// The contract between the host, the page and the stand-ins: types only, nothing runs.
export type {
  AccountState,
  Addon,
  Profile,
  ProfileState,
  Rating,
  StampedPosition,
  StampMap,
  TitleRef,
} from './account';
export type { Ask, Bridge, HostBridge, Listen } from './bridge';
export type {
  Answer,
  Channel,
  Channels,
  EventName,
  Events,
  Payload,
  SendEvent,
  Unchecked,
  Unsubscribe,
} from './channels';
export type {
  DownloadDone,
  DownloadError,
  DownloadMeta,
  DownloadPick,
  DownloadProgress,
  DownloadRecord,
  DownloadRequest,
  DownloadStart,
  RequestedSubtitle,
  StoredSubtitle,
  SubtitleLink,
} from './downloads';
export type { HttpRequest, HttpResult } from './http';
export type {
  Chid,
  Game,
  GameSport,
  GamesDocument,
  GuideChannel,
  GuideDocument,
  GuideProgramme,
  GuideRegion,
  LiveMeta,
  LiveProg,
} from './live';
export type {
  LaunchAnswer,
  MarkerWindow,
  MpvDeadInfo,
  MpvExit,
  MpvPos,
  PlayRequest,
  ProbeReply,
  ProgressBeacon,
  ResumeReply,
  StartFailed,
  SubTrack,
} from './player';
export type {
  AccessReply,
  AuthBody,
  AuthReply,
  DiagBody,
  PlayerReport,
  ResetBody,
  ResetRequestBody,
  SignedBody,
  StatePush,
  StreamReport,
} from './service';
export type { PageConfig } from './settings';
