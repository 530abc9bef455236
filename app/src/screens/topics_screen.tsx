// The course's topics in their fixed order, each with its stars or its lock.
import { type ReactNode, useCallback, useEffect, useState } from "react";
import "@/screens/topic_course.css";
import { t, useUiLanguage } from "@/l10n/ui_language";
import { useNavigator } from "@/platform/navigation";
import { CoursePage } from "@/screens/course_page";
import { TopicScreen } from "@/screens/topic_screen";
import { type TopicRow, topicRows } from "@/screens/topics_rules";
import { LearningStore, type StarTable } from "@/services/learning_store";
import { FitWords } from "@/views/fit_text";
import { Icon } from "@/views/icons";
import { insets, SoftCard, StarRow } from "@/views/learn_ui";
import { CenteredSpinner } from "@/views/spinner";
import { useShown } from "@/views/use_shown";

/**
 * The table stays null until the first read ends, and null is what shows the spinner. A finished
 * read that found no stars still gives a table, so the list then appears with whatever rows
 * topicRows makes of it.
 */
export function TopicsScreen({ learnLanguage }: { learnLanguage: string }): ReactNode {
  useUiLanguage();
  const navigator = useNavigator();
  const [table, setTable] = useState<StarTable | null>(null);
  const shown = useShown();

  // The callback changes with learnLanguage, and that change is what makes the effect below read
  // again. Until the new stars arrive, the rows keep the previous table.
  const _load = useCallback(async (): Promise<void> => {
    const stars = await new LearningStore().allStars(learnLanguage);
    // Checked after the await, since the screen may have gone while the stars were being read.
    if (shown.current) setTable(stars);
  }, [learnLanguage]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The push is awaited so that the second read starts after the topic screen is done. Reading at
  // once would miss the stars earned there, and with them a topic they may have opened.
  const _open = async (position: number): Promise<void> => {
    await navigator.push(<TopicScreen topicIndex={position} learnLanguage={learnLanguage} />);
    void _load();
  };

  return (
    <CoursePage title={t("topics")}>
      {table === null ? (
        <CenteredSpinner />
      ) : (
        <div className="course-list">
          {topicRows(table).map((row) => (
            <TopicCard key={row.topic.id} row={row} onOpen={() => void _open(row.position)} />
          ))}
        </div>
      )}
    </CoursePage>
  );
}

/**
 * A locked row gets no tap handler at all, so onOpen cannot run for it; the fading, the grey box
 * and the lock icon are only its looks. The position counts from zero, so position 0 is titled
 * "1.".
 */
function TopicCard({ row, onOpen }: { row: TopicRow; onOpen: () => void }): ReactNode {
  const { topic, position, open } = row;
  return (
    <SoftCard
      inset={insets(14, 12)}
      color="#FFFFFF"
      testId={`topic-${topic.id}`}
      onTap={open ? onOpen : undefined}
      style={open ? undefined : { opacity: 0.55 }}
    >
      <div className="course-row">
        <div className="topic-icon-box" style={{ background: open ? "#EAF0FF" : "#EDEDED" }}>
          {topic.icon}
        </div>
        <div className="course-row-texts">
          <span className="course-row-title">
            {/* A no-break space: the number stays on the line of the name's first word. */}
            <FitWords text={`${position + 1}.\u00a0${t(`topic_${topic.id}`)}`} size={17} />
          </span>
          {open ? (
            <StarRow filled={row.starTotal} count={9} size={15} />
          ) : (
            <span className="course-row-sub">{t("locked_topic")}</span>
          )}
        </div>
        <span style={{ display: "inline-flex", color: open ? "#16283F" : "#9AA3B5" }}>
          <Icon name={open ? "chevron" : "lock"} size={open ? 28 : 22} />
        </span>
      </div>
    </SoftCard>
  );
}
