package com.corvel.portalwebview;

/**
 * Holds a view's first load while the session cookies are being removed, so that its first request goes
 * out without them: the removal is asynchronous, and its callback says when it has ended. Only the latest
 * view's load waits; an earlier view is gone by then, its activity's too.
 */
final class CookieRemoval {

    private boolean underWay;
    private Runnable waiting;

    void started() {
        underWay = true;
    }

    /** The removal's callback: the load that waited, if any, goes now. */
    void ended() {
        underWay = false;
        Runnable load = waiting;
        waiting = null;
        if (load != null) load.run();
    }

    /** Runs {@code load} now, or once the removal under way has ended, in place of any load waiting. */
    void thenLoad(Runnable load) {
        if (underWay) waiting = load;
        else load.run();
    }
}
