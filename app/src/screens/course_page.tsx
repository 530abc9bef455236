// The frame of the course's list pages: the background, the title bar with its back arrow, and
// the page's content below it.
import type { ReactNode } from "react";
import "@/screens/topic_course.css";
import { AppBackground } from "@/views/app_background";
import { CenteredSpinner } from "@/views/spinner";
import { TitleBar } from "@/views/title_bar";

export function CoursePage({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <AppBackground showLogo>
      <div className="course-page">
        <div className="course-title-bar">
          <TitleBar title={title} />
        </div>
        {children}
      </div>
    </AppBackground>
  );
}

/** A course page whose content is still on its way: its title bar, and a spinner below. */
export function CoursePageLoading({ title }: { title: string }): ReactNode {
  return (
    <CoursePage title={title}>
      <CenteredSpinner />
    </CoursePage>
  );
}
