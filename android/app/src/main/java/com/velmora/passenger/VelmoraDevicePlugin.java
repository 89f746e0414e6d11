package com.velmora.passenger;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.util.Base64;
import android.view.ViewGroup;
import android.view.Window;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.util.Arrays;

/**
 * What the passenger app asks of the phone beyond Capacitor's plugins: whether the
 * location setting is on, the one-time code of a sign-in SMS (with the passenger's
 * consent, so the app needs no SMS permission), the system bars, and the cabin
 * camera's live page in a web view of its own.
 */
@CapacitorPlugin(name = "VelmoraDevice")
public class VelmoraDevicePlugin extends Plugin {

    private static final String PLAY_SERVICES = "com.google.android.gms";

    private PluginCall smsCall;
    private LiveWebView liveView;
    private BroadcastReceiver smsReceiver;

    @PluginMethod
    public void isGoogleLocationEnabled(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        boolean enabled =
            manager != null &&
            (manager.isProviderEnabled(LocationManager.GPS_PROVIDER) || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER));
        JSObject result = new JSObject();
        result.put("value", enabled);
        call.resolve(result);
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        // a refused permission is given back on the app's own settings screen, not the location switch's
        Intent intent = new Intent(android.provider.Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (android.content.ActivityNotFoundException error) {
            call.reject("no settings screen", "UNAVAILABLE");
        }
    }

    @PluginMethod
    public void setSystemBarsHidden(PluginCall call) {
        boolean hidden = Boolean.TRUE.equals(call.getBoolean("hidden", false));
        getActivity()
            .runOnUiThread(() -> {
                Window window = getActivity().getWindow();
                WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
                if (hidden) {
                    controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
                    controller.hide(WindowInsetsCompat.Type.systemBars());
                } else {
                    controller.show(WindowInsetsCompat.Type.systemBars());
                }
                call.resolve();
            });
    }

    /** The 11-character hash the SMS Retriever expects at the end of a code message. */
    @PluginMethod
    public void smsAppSignature(PluginCall call) {
        try {
            String packageName = getContext().getPackageName();
            JSObject result = new JSObject();
            for (Signature signature : signingCertificates(packageName)) {
                String text = packageName + " " + signature.toCharsString();
                MessageDigest digest = MessageDigest.getInstance("SHA-256");
                byte[] hash = Arrays.copyOfRange(digest.digest(text.getBytes(StandardCharsets.UTF_8)), 0, 9);
                result.put("value", Base64.encodeToString(hash, Base64.NO_PADDING | Base64.NO_WRAP).substring(0, 11));
                break;
            }
            call.resolve(result);
        } catch (Exception error) {
            call.reject("app signature unavailable", "UNAVAILABLE", error);
        }
    }

    /** Waits for one SMS the passenger agrees to share; resolves with its text, or with nothing. */
    @PluginMethod
    public void awaitSmsCode(PluginCall call) {
        stopSms();
        smsCall = call;
        smsReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                onSmsRetrieved(intent);
            }
        };
        ContextCompat.registerReceiver(
            getContext(),
            smsReceiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
        SmsRetriever.getClient(getContext())
            .startSmsUserConsent(null)
            .addOnFailureListener(error -> {
                PluginCall pending = takeSmsCall();
                if (pending != null) pending.reject("sms consent unavailable", "UNAVAILABLE", error);
            });
    }

    @PluginMethod
    public void stopSmsCode(PluginCall call) {
        stopSms();
        call.resolve();
    }

    @SuppressWarnings("deprecation")
    private void onSmsRetrieved(Intent intent) {
        if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
        Bundle extras = intent.getExtras();
        Status status = extras == null ? null : (Status) extras.get(SmsRetriever.EXTRA_STATUS);
        PluginCall pending = takeSmsCall();
        if (pending == null) return;
        Intent consent = null;
        if (status != null && status.getStatusCode() == CommonStatusCodes.SUCCESS) {
            consent = (Intent) extras.getParcelable(SmsRetriever.EXTRA_CONSENT_INTENT);
        }
        // Only Play services' own prompt is launched, and it gets no access to the app's files.
        ComponentName target = consent == null ? null : consent.resolveActivity(getContext().getPackageManager());
        if (target == null || !PLAY_SERVICES.equals(target.getPackageName())) {
            pending.resolve(new JSObject());
            return;
        }
        consent.removeFlags(
            Intent.FLAG_GRANT_READ_URI_PERMISSION |
            Intent.FLAG_GRANT_WRITE_URI_PERMISSION |
            Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION |
            Intent.FLAG_GRANT_PREFIX_URI_PERMISSION
        );
        startActivityForResult(pending, consent, "smsConsentResult");
    }

    @ActivityCallback
    private void smsConsentResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        JSObject answer = new JSObject();
        Intent data = result.getData();
        if (result.getResultCode() == Activity.RESULT_OK && data != null) {
            String message = data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
            if (message != null) answer.put("message", message);
        }
        call.resolve(answer);
    }

    private PluginCall takeSmsCall() {
        PluginCall pending = smsCall;
        smsCall = null;
        if (smsReceiver != null) {
            getContext().unregisterReceiver(smsReceiver);
            smsReceiver = null;
        }
        return pending;
    }

    /** Ends the wait; a pending call resolves with nothing. */
    private void stopSms() {
        PluginCall pending = takeSmsCall();
        if (pending != null) pending.resolve(new JSObject());
    }

    /**
     * Shows the cabin camera's page over the box (CSS pixels of the app's page) and runs
     * `script` after each of its loads; a message from the page's main frame sends
     * "liveViewClosePressed". Resolves with `listening` false when the web view cannot
     * bind a listener to the page's origin.
     */
    @PluginMethod
    public void openLiveView(PluginCall call) {
        String text = call.getString("url", "");
        Uri url = Uri.parse(text == null ? "" : text);
        if (!LiveWebView.allowedScheme(url)) {
            call.reject("live address refused", "REFUSED");
            return;
        }
        String script = call.getString("script", "");
        int left = call.getInt("left", 0);
        int top = call.getInt("top", 0);
        int width = call.getInt("width", 0);
        int height = call.getInt("height", 0);
        getActivity()
            .runOnUiThread(() -> {
                if (liveView == null) liveView = new LiveWebView(getActivity());
                ViewGroup parent = (ViewGroup) getBridge().getWebView().getParent();
                boolean listening = liveView.open(parent, url, script, left, top, width, height, () ->
                    notifyListeners("liveViewClosePressed", new JSObject())
                );
                JSObject result = new JSObject();
                result.put("listening", listening);
                call.resolve(result);
            });
    }

    @PluginMethod
    public void stopLiveViewLoading(PluginCall call) {
        onUiThenResolve(call, () -> {
            if (liveView != null) liveView.stopLoading();
        });
    }

    @PluginMethod
    public void closeLiveView(PluginCall call) {
        onUiThenResolve(call, () -> {
            if (liveView != null) liveView.close();
        });
    }

    /** The live view lives on the UI thread; the call is answered once the step has run there. */
    private void onUiThenResolve(PluginCall call, Runnable step) {
        getActivity()
            .runOnUiThread(() -> {
                step.run();
                call.resolve();
            });
    }

    @Override
    protected void handleOnDestroy() {
        takeSmsCall();
        if (liveView != null) liveView.close();
    }

    @SuppressWarnings("deprecation")
    private Signature[] signingCertificates(String packageName) throws PackageManager.NameNotFoundException {
        PackageManager manager = getContext().getPackageManager();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            PackageInfo info = manager.getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES);
            return info.signingInfo.getApkContentsSigners();
        }
        return manager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES).signatures;
    }
}
