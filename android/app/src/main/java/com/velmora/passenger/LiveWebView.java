package com.velmora.passenger;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.net.Uri;
import android.view.ViewGroup;
import android.webkit.PermissionRequest;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.util.Collections;

/**
 * The cabin camera's live page in a web view placed over a box of the app's page.
 * The page stays on its own origin; after each load the app's script runs in it, and
 * the page can reach the app only through one message listener bound to that origin,
 * which carries no data: any message from the page's main frame means "close".
 */
final class LiveWebView {

    /** The name the page's script calls: `velmoraLiveView.postMessage(...)`. */
    static final String HOST_OBJECT = "velmoraLiveView";

    interface ClosePressed {
        void run();
    }

    private final Activity activity;
    private WebView view;

    LiveWebView(Activity activity) {
        this.activity = activity;
    }

    /** Returns false when the phone's web view cannot bind a listener to one origin (the close button then does nothing). */
    @SuppressLint("SetJavaScriptEnabled")
    boolean open(ViewGroup parent, Uri url, String script, int left, int top, int width, int height, ClosePressed onClose) {
        close();
        Uri allowed = url;
        String origin = originOf(url);
        WebView web = new WebView(activity);
        WebSettings settings = web.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setGeolocationEnabled(false);
        settings.setSupportMultipleWindows(false);
        settings.setJavaScriptCanOpenWindowsAutomatically(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        web.setWebChromeClient(
            new WebChromeClient() {
                @Override
                public void onPermissionRequest(PermissionRequest request) {
                    request.deny();
                }
            }
        );
        web.setWebViewClient(
            new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
                    // navigation stays on the live page's origin; anything else is dropped
                    return !sameOrigin(request.getUrl(), allowed);
                }

                @Override
                public void onPageFinished(WebView v, String loaded) {
                    if (sameOrigin(Uri.parse(loaded), allowed)) v.evaluateJavascript(script, null);
                }
            }
        );
        boolean listening = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER);
        if (listening) {
            WebViewCompat.addWebMessageListener(
                web,
                HOST_OBJECT,
                Collections.singleton(origin),
                (v, message, sourceOrigin, isMainFrame, reply) -> {
                    if (!isMainFrame) return;
                    v.stopLoading();
                    onClose.run();
                }
            );
        }
        float density = activity.getResources().getDisplayMetrics().density;
        FrameLayout.LayoutParams box = new FrameLayout.LayoutParams(Math.round(width * density), Math.round(height * density));
        box.leftMargin = Math.round(left * density);
        box.topMargin = Math.round(top * density);
        parent.addView(web, box);
        view = web;
        web.loadUrl(url.toString());
        return listening;
    }

    void stopLoading() {
        if (view != null) view.stopLoading();
    }

    void close() {
        if (view == null) return;
        WebView web = view;
        view = null;
        web.stopLoading();
        ViewGroup parent = (ViewGroup) web.getParent();
        if (parent != null) parent.removeView(web);
        web.destroy();
    }

    /** Only https, or plain http on this phone's loopback (a sandbox on the developer's machine, through adb reverse). */
    static boolean allowedScheme(Uri u) {
        String scheme = u.getScheme() == null ? "" : u.getScheme().toLowerCase();
        String host = u.getHost() == null ? "" : u.getHost();
        if (u.getUserInfo() != null || host.isEmpty()) return false;
        return scheme.equals("https") || (scheme.equals("http") && (host.equals("127.0.0.1") || host.equals("localhost")));
    }

    static String originOf(Uri u) {
        return u.getScheme().toLowerCase() + "://" + u.getHost().toLowerCase() + (u.getPort() == -1 ? "" : ":" + u.getPort());
    }

    private static boolean sameOrigin(Uri a, Uri b) {
        return (
            a != null &&
            b.getScheme() != null &&
            b.getScheme().equalsIgnoreCase(a.getScheme()) &&
            b.getHost() != null &&
            b.getHost().equalsIgnoreCase(a.getHost()) &&
            port(a) == port(b)
        );
    }

    private static int port(Uri u) {
        if (u.getPort() != -1) return u.getPort();
        return "https".equalsIgnoreCase(u.getScheme()) ? 443 : 80;
    }
}
