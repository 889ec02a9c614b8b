package com.vemora.app;

import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.app.ActivityCompat;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONException;

/** Runtime permissions by their Android names, for the app's photo road. */
@CapacitorPlugin(name = "VemoraPermissions")
public class PermissionsPlugin extends Plugin {

    private static final String ASKED = "vemora_permissions_asked";
    private PluginCall pending;
    private String[] pendingNames;
    private ActivityResultLauncher<String[]> launcher;

    @Override
    public void load() {
        // registered while the activity is being created, as the result API requires
        launcher = getActivity().registerForActivityResult(new ActivityResultContracts.RequestMultiplePermissions(), result -> answer());
    }

    @PluginMethod
    public void sdkVersion(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("sdk", Build.VERSION.SDK_INT);
        call.resolve(ret);
    }

    @PluginMethod
    public void check(PluginCall call) {
        String name = call.getString("permission", "");
        JSObject ret = new JSObject();
        ret.put("state", stateOf(name));
        call.resolve(ret);
    }

    @PluginMethod
    public void request(PluginCall call) {
        JSArray list = call.getArray("permissions", new JSArray());
        String[] names = new String[list.length()];
        try {
            for (int i = 0; i < list.length(); i++) names[i] = list.getString(i);
        } catch (JSONException e) {
            call.reject("bad permission list");
            return;
        }
        SharedPreferences.Editor asked = prefs().edit();
        for (String n : names) asked.putBoolean(n, true);
        asked.apply();
        if (pending != null) pending.reject("another request is on its way");
        pending = call;
        pendingNames = names;
        launcher.launch(names);
    }

    private void answer() {
        if (pending == null) return;
        JSArray granted = new JSArray();
        JSArray denied = new JSArray();
        JSArray deniedForGood = new JSArray();
        for (String n : pendingNames) {
            if (ContextCompat.checkSelfPermission(getContext(), n) == PackageManager.PERMISSION_GRANTED) granted.put(n);
            else if (ActivityCompat.shouldShowRequestPermissionRationale(getActivity(), n)) denied.put(n);
            else deniedForGood.put(n);
        }
        JSObject ret = new JSObject();
        ret.put("granted", granted);
        ret.put("denied", denied);
        ret.put("deniedForGood", deniedForGood);
        pending.resolve(ret);
        pending = null;
        pendingNames = null;
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    private String stateOf(String name) {
        if (ContextCompat.checkSelfPermission(getContext(), name) == PackageManager.PERMISSION_GRANTED) return "granted";
        if (!prefs().getBoolean(name, false)) return "undetermined";
        return "denied";
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(ASKED, android.content.Context.MODE_PRIVATE);
    }
}
