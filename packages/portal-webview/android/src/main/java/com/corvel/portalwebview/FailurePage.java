package com.corvel.portalwebview;

import android.content.Context;
import android.content.res.ColorStateList;
import android.graphics.Color;
import android.graphics.Typeface;
import android.net.http.SslError;
import android.util.TypedValue;
import android.view.Gravity;
import android.view.View;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebViewClient;
import android.widget.LinearLayout;
import android.widget.ScrollView;
import android.widget.TextView;
import androidx.appcompat.widget.AppCompatButton;
import androidx.core.view.ViewCompat;
import java.util.function.Consumer;

/**
 * The failure page: native views laid over the web view, so that it runs no script, takes nothing from the
 * portal and adds nothing to the view's history. It covers the view (and the engine's own error page under
 * it) with the app's colours: the iPhone's layout, the theme's red for the button. Main thread only.
 */
final class FailurePage {

    private static final int TEXT = 0xFF212121;
    private static final int SECONDARY_TEXT = 0xFF616161;
    // The theme's red 700 (colorPrimaryDark): white on it reads at 4.98:1.
    private static final int BUTTON = 0xFFD32F2F;

    private final ScrollView root;
    private final TextView reason;
    private final TextView address;
    private final AppCompatButton retry;
    private final AppCompatButton back;
    private String retryUrl;

    /** {@code onRetry} gets the address to load again, on a tap only; {@code onBack} does what the system's back does. */
    FailurePage(Context context, Consumer<String> onRetry, Runnable onBack) {
        root = new ScrollView(context);
        root.setBackgroundColor(Color.WHITE);
        root.setFillViewport(true);
        // Announced by TalkBack when it appears, as a pane of its own.
        ViewCompat.setAccessibilityPaneTitle(root, LoadFailure.TITLE);

        LinearLayout column = new LinearLayout(context);
        column.setOrientation(LinearLayout.VERTICAL);
        column.setGravity(Gravity.CENTER_HORIZONTAL);
        column.setPadding(dp(context, 24), dp(context, 48), dp(context, 24), dp(context, 48));
        root.addView(column, new ScrollView.LayoutParams(ScrollView.LayoutParams.MATCH_PARENT, ScrollView.LayoutParams.WRAP_CONTENT));

        TextView title = text(context, 22, TEXT);
        title.setTypeface(Typeface.DEFAULT_BOLD);
        title.setText(LoadFailure.TITLE);
        ViewCompat.setAccessibilityHeading(title, true);
        column.addView(title, rowLayout(context, 0));

        reason = text(context, 17, TEXT);
        column.addView(reason, rowLayout(context, 16));

        address = text(context, 15, SECONDARY_TEXT);
        column.addView(address, rowLayout(context, 16));

        retry = button(context, LoadFailure.TRY_AGAIN);
        retry.setOnClickListener((button) -> {
            if (retryUrl != null) onRetry.accept(retryUrl);
        });
        column.addView(retry, buttonLayout(context));
        // Where loading the address again would not give the page back (a form's answer), only back leads on.
        back = button(context, LoadFailure.BACK);
        back.setOnClickListener((button) -> onBack.run());
        column.addView(back, buttonLayout(context));
    }

    private static AppCompatButton button(Context context, String label) {
        AppCompatButton button = new AppCompatButton(context);
        button.setText(label);
        button.setAllCaps(false);
        button.setTextColor(Color.WHITE);
        button.setTextSize(TypedValue.COMPLEX_UNIT_SP, 17);
        button.setTypeface(Typeface.DEFAULT_BOLD);
        ViewCompat.setBackgroundTintList(button, ColorStateList.valueOf(BUTTON));
        // A touch target of at least 48 dp, whatever the theme's button style says.
        button.setMinHeight(dp(context, 48));
        button.setMinimumHeight(dp(context, 48));
        button.setMinWidth(dp(context, 48));
        button.setMinimumWidth(dp(context, 48));
        button.setPadding(dp(context, 28), dp(context, 12), dp(context, 28), dp(context, 12));
        return button;
    }

    private static LinearLayout.LayoutParams buttonLayout(Context context) {
        LinearLayout.LayoutParams layout = new LinearLayout.LayoutParams(
            LinearLayout.LayoutParams.WRAP_CONTENT,
            LinearLayout.LayoutParams.WRAP_CONTENT
        );
        layout.topMargin = dp(context, 24);
        return layout;
    }

    /** The failure page for a main-frame load the engine reports failed. */
    static LoadFailure forError(WebResourceRequest request, WebResourceError error) {
        LoadFailure.Cause cause;
        switch (error.getErrorCode()) {
            case WebViewClient.ERROR_HOST_LOOKUP:
                cause = LoadFailure.Cause.HOST_NOT_FOUND;
                break;
            case WebViewClient.ERROR_CONNECT:
                cause = LoadFailure.Cause.CANNOT_CONNECT;
                break;
            case WebViewClient.ERROR_TIMEOUT:
                cause = LoadFailure.Cause.TIMED_OUT;
                break;
            case WebViewClient.ERROR_IO:
                cause = LoadFailure.Cause.CONNECTION_LOST;
                break;
            case WebViewClient.ERROR_FAILED_SSL_HANDSHAKE:
                cause = LoadFailure.Cause.SECURE_CONNECTION_FAILED;
                break;
            case WebViewClient.ERROR_REDIRECT_LOOP:
                cause = LoadFailure.Cause.TOO_MANY_REDIRECTS;
                break;
            case WebViewClient.ERROR_BAD_URL:
            case WebViewClient.ERROR_UNSUPPORTED_SCHEME:
                cause = LoadFailure.Cause.UNSUPPORTED_ADDRESS;
                break;
            default:
                cause = LoadFailure.Cause.OTHER;
                break;
        }
        CharSequence description = error.getDescription();
        return LoadFailure.ofLoad(cause, description == null ? null : description.toString(), request.getUrl().toString());
    }

    /** The failure page for a main-frame load refused for its certificate. */
    static LoadFailure forCertificate(SslError error) {
        LoadFailure.Certificate problem;
        switch (error.getPrimaryError()) {
            case SslError.SSL_EXPIRED:
                problem = LoadFailure.Certificate.EXPIRED;
                break;
            case SslError.SSL_NOTYETVALID:
                problem = LoadFailure.Certificate.NOT_YET_VALID;
                break;
            default:
                problem = LoadFailure.Certificate.INVALID;
                break;
        }
        return LoadFailure.ofCertificate(problem, error.getUrl());
    }

    /** The view to lay over the web view; it takes every touch on it, a ScrollView with a child does. */
    View view() {
        return root;
    }

    void show(LoadFailure failure) {
        reason.setText(failure.reason);
        address.setText(failure.address);
        address.setVisibility(failure.address != null ? View.VISIBLE : View.GONE);
        retryUrl = failure.retryUrl;
        retry.setVisibility(retryUrl != null ? View.VISIBLE : View.GONE);
        back.setVisibility(failure.offersBack ? View.VISIBLE : View.GONE);
        root.scrollTo(0, 0);
    }

    private static TextView text(Context context, float sizeSp, int color) {
        TextView text = new TextView(context);
        text.setTextSize(TypedValue.COMPLEX_UNIT_SP, sizeSp);
        text.setTextColor(color);
        text.setGravity(Gravity.CENTER_HORIZONTAL);
        return text;
    }

    private static LinearLayout.LayoutParams rowLayout(Context context, int topMarginDp) {
        LinearLayout.LayoutParams layout = new LinearLayout.LayoutParams(
            LinearLayout.LayoutParams.MATCH_PARENT,
            LinearLayout.LayoutParams.WRAP_CONTENT
        );
        layout.topMargin = dp(context, topMarginDp);
        return layout;
    }

    private static int dp(Context context, int value) {
        return Math.round(value * context.getResources().getDisplayMetrics().density);
    }
}
