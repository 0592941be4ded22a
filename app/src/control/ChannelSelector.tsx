/** The channel selector: one radio entry per channel, the current one chosen; choosing closes it. */
import { RadioGroup } from "radix-ui";
import type { ChannelRecord } from "@stavlora/wire";
import { useProgressiveCount } from "../controls/useProgressiveCount.ts";
import { currentLanguage, useTranslation } from "../core/i18n.ts";
import type { Reply } from "../core/json.ts";
import { useNavigation } from "../core/navigation.tsx";
import { textOf } from "./values.ts";
import styles from "./ChannelSelector.module.css";

/** A channel record's name in the interface language, as the selector lists it. */
export const channelLabel = (channel: Reply<ChannelRecord>): string =>
  textOf(currentLanguage === "en" ? channel.channalNameEn : channel.channalName);

export function ChannelSelector({
  channels,
  current,
}: {
  channels: readonly Reply<ChannelRecord>[];
  current: string;
}) {
  const { t } = useTranslation();
  const nav = useNavigation();
  // Radio entries cost much to make: a station with thousands of channels gets them a step a frame.
  const drawn = useProgressiveCount(channels.length);
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title} id="channel-selector-title">
        {t("selectchannel")}
      </h2>
      {channels.length > 0 && (
        <RadioGroup.Root
          className={styles.list}
          value={current}
          aria-labelledby="channel-selector-title"
          onValueChange={(value) => nav.pop(value)}
        >
          {channels.slice(0, drawn).map((channel, index) => {
            const value = textOf(channel.channalNo);
            const label = channelLabel(channel);
            return (
              <label key={`${value}-${index}`} className={styles.entry}>
                <RadioGroup.Item value={value} className={styles.radio}>
                  <RadioGroup.Indicator className={styles.dot} />
                </RadioGroup.Item>
                <span>{label}</span>
              </label>
            );
          })}
        </RadioGroup.Root>
      )}
    </div>
  );
}
