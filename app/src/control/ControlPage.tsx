/**
 * The control hub of a station: the channel worked on (chosen in the selector), and the six
 * control pages as tabs, each bound to that channel.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { ApiEnvelope, ChannelRecord } from "@stavlora/wire";
import { ButtonsTabBar } from "../controls/ButtonsTabBar.tsx";
import { CustomAppBar } from "../controls/CustomAppBar.tsx";
import { StationNameLine } from "../controls/StationName.tsx";
import { TabBarView } from "../controls/TabBarView.tsx";
import { TabController } from "../controls/TabController.ts";
import { Height, Width, useScale } from "../core/common.ts";
import { isJsonObject, listOf, replyOf, type Reply } from "../core/json.ts";
import { useNavigation } from "../core/navigation.tsx";
import { lockPortrait } from "../core/platform.ts";
import { showToast } from "../core/toast.ts";
import { translate, useTranslation } from "../core/i18n.ts";
import { useRequest } from "../core/useRequest.ts";
import { AirParametersControlPage } from "./AirParametersControlPage.tsx";
import { getChannalById, getChannalNameById } from "./api.ts";
import { BasicControlPage } from "./BasicControlPage.tsx";
import { ChannelSelector, channelLabel } from "./ChannelSelector.tsx";
import { CommandLogStrip } from "./CommandLogStrip.tsx";
import { ModeControlPage } from "./ModeControlPage.tsx";
import { OperatingParametersControlPage } from "./OperatingParametersControlPage.tsx";
import { OptionalControlPage } from "./OptionalControlPage.tsx";
import { TimeModeSetPage } from "./TimeModeSetPage.tsx";
import { textOf } from "./values.ts";
import { ControlChannelProvider, useBusyChannels, useStationCommands } from "./stationCommands.tsx";
import styles from "./ControlPage.module.css";

/**
 * The order is shared with the `switch` in `page`, which picks pages by index: position 0 is basic
 * control, position 5 the air parameters. Moving or adding a key here needs the same change there.
 * Each key is also the translation key of the tab's text and of its page label.
 */
const TABS = [
  "basic_control",
  "mode_control",
  "timeModeSetting",
  "optional_control",
  "operating_parameters_control",
  "air_parameters_control",
] as const;

export interface ControlPageInputs {
  id: string;
  /** The channel the station record names; the one worked on when the hub opens. */
  channalNo: string;
}

/** A refused hub reply: red toast with `result.result` when it is a text, else "getfailed". */
function refused(envelope: ApiEnvelope): void {
  // The reason is looked for one level down. A result of {"result": "busy"} shows "busy", while a
  // bare text "busy" as the result is no object and shows the "getfailed" wording.
  const reason = isJsonObject(envelope.result) ? envelope.result.result : undefined;
  showToast(typeof reason === "string" ? reason : translate("getfailed"), "error");
}

export function ControlPage({ id, channalNo }: ControlPageInputs) {
  useScale();
  const { t } = useTranslation();
  const nav = useNavigation();
  const [channel, setChannel] = useState(channalNo);
  const [channelName, setChannelName] = useState("");
  const [channels, setChannels] = useState<readonly Reply<ChannelRecord>[]>([]);
  // Every redraw of the hub makes the basic control page anew, so it reads its values again.
  const [redraws, setRedraws] = useState(0);
  const redraw = () => setRedraws((n) => n + 1);
  const controller = useMemo(() => new TabController(TABS.length), []);
  const commands = useStationCommands();
  const busy = useBusyChannels(commands);

  useEffect(() => {
    void lockPortrait();
  }, []);
  // A tab change is one redraw, though the controller reports its start and its end.
  useEffect(() => {
    let shown = controller.index;
    return controller.onIndex(() => {
      if (controller.index === shown) return;
      shown = controller.index;
      redraw();
    });
  }, [controller]);

  useRequest((closed) => getChannalNameById(id, channel, closed), [id, channel], {
    onData: (envelope) => {
      if (envelope.success !== true) return refused(envelope);
      setChannelName(typeof envelope.result === "string" ? envelope.result : "");
      redraw();
    },
  });
  useRequest((closed) => getChannalById(id, closed), [id], {
    onData: (envelope) => {
      if (envelope.success !== true) return refused(envelope);
      setChannels((listOf(envelope.result) ?? []).map((record) => replyOf<ChannelRecord>(record)));
      redraw();
    },
  });

  const chooseChannel = async () => {
    const chosen = await nav.showDialog<string>(
      <ChannelSelector channels={channels} current={channel} />,
    );
    if (chosen === undefined) return;
    setChannel(chosen);
    // Until the new channel's name is read (or when that read fails) the title names the
    // channel chosen, never the one left.
    const record = channels.find((c) => textOf(c.channalNo) === chosen);
    setChannelName(record === undefined ? chosen : channelLabel(record));
    redraw();
    controller.animateTo(0);
  };

  // Pages are keyed by the channel: a new channel makes every page anew on it.
  const page = (i: number): ReactNode => {
    const inputs = { id, channalNo: channel };
    switch (i) {
      case 0:
        return <BasicControlPage key={`${channel}#${redraws}`} {...inputs} />;
      case 1:
        return <ModeControlPage key={channel} {...inputs} />;
      case 2:
        // The calendar is given the channel only.
        return <TimeModeSetPage key={channel} channalNo={channel} />;
      case 3:
        return <OptionalControlPage key={channel} {...inputs} />;
      case 4:
        return <OperatingParametersControlPage key={channel} {...inputs} />;
      default:
        return <AirParametersControlPage key={channel} {...inputs} />;
    }
  };

  const channelRef = useMemo(() => ({ no: channel, name: channelName }), [channel, channelName]);

  return (
    <ControlChannelProvider value={channelRef}>
      <div
        className={styles.hub}
        data-testid="control-page"
        data-channel={channel}
        // Channels whose commands are still under way (their read-backs go out from here).
        data-busy-channels={busy}
      >
        <CustomAppBar
          title={channelName}
          rightWiget={
            <button
              type="button"
              className={styles.switch}
              aria-label={t("selectchannel")}
              onClick={() => void chooseChannel()}
            >
              <img src="assets/images/switch.svg" alt="" />
            </button>
          }
        />
        <StationNameLine />
        <div className={styles.tabs}>
          <ButtonsTabBar
            controller={controller}
            tabs={TABS.map((key) => ({ text: t(key) }))}
            contentPadding={{ left: 20, right: 20, top: 15, bottom: 15 }}
            labelStyle={{ color: "#ffffff", fontSize: Width(14), fontWeight: 700 }}
          />
        </div>
        <div className={styles.separator} />
        <TabBarView controller={controller} page={page} pageLabel={(i) => t(TABS[i]!)} />
        <CommandLogStrip commands={commands} />
        <div style={{ height: Height(20), flex: "none" }} />
      </div>
    </ControlChannelProvider>
  );
}
