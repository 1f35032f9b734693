package com.corvel.portalwebview;

/** What a back press does while the view is open, step by step in the order given. */
final class BackPress {

    enum Step {
        /** The failure page goes, showing the page the failed load left in place. */
        HIDE_FAILURE,
        /** The view goes back a page. */
        GO_BACK,
        /** The app is told, as onBack. */
        TELL_THE_APP,
        /** The app goes to the background, as the system's back does at an app's root from Android 12. */
        TO_BACKGROUND,
    }

    private BackPress() {}

    static Step[] steps(LoadFailure.Back back) {
        switch (back) {
            case HIDE_FAILURE:
                return new Step[] { Step.HIDE_FAILURE };
            case GO_BACK:
                return new Step[] { Step.GO_BACK };
            default:
                // The view's callback stays enabled, so the system's own back (which would finish the activity
                // before Android 12, ending the view and the session) never comes. The view cannot know what the
                // app answers to onBack; leaving is right while the app's home page is its only page, as here.
                return new Step[] { Step.TELL_THE_APP, Step.TO_BACKGROUND };
        }
    }
}
